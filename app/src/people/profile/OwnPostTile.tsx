import Box from '@mui/material/Box';
import LockRounded from '@mui/icons-material/LockRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { colors } from '../../core/app/theme';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import { ProfilePostTile } from '../profileGrid/ProfilePostTile';
import type { ProfilePostTileView } from '../profileGrid/profilePostView';

function Badge({ picture, name }: { picture: string | null; name: string }) {
  return (
    <Box
      data-testid="tile-badge"
      sx={{
        position: 'absolute',
        left: 5,
        bottom: 5,
        width: 20,
        height: 20,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: colors.avatar,
        border: '1px solid rgba(255,255,255,0.24)',
        display: 'grid',
        placeItems: 'center',
        fontSize: 8,
        fontWeight: 700,
      }}
    >
      {picture ? (
        <img
          src={resolveMediaUrl(picture)}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        avatarInitial(name)
      )}
    </Box>
  );
}

export interface OwnPostTileProps {
  post: ProfilePostTileView;
  /** The user's own picture and name, for the badge of a public post. */
  ownPicture: string | null;
  ownName: string;
  onTap(): void;
  onLongPress(): void;
}

/** A tile of the own grid: play and lock markers, and the room's badge or the user's own. */
export function OwnPostTile({ post, ownPicture, ownName, onTap, onLongPress }: OwnPostTileProps) {
  const isPublic = post.communityId === null;
  return (
    <ProfilePostTile post={post} onTap={onTap} onLongPress={onLongPress}>
      {post.video && (isPublic || post.member) && (
        <PlayArrowRounded
          data-testid="play-marker"
          sx={{
            position: 'absolute',
            top: 5,
            right: 5,
            fontSize: 18,
            filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))',
          }}
        />
      )}
      {!isPublic && !post.member && (
        <LockRounded
          data-testid="lock-marker"
          sx={{ position: 'absolute', bottom: 5, right: 5, fontSize: 16, color: 'rgba(255,255,255,0.8)' }}
        />
      )}
      {isPublic ? (
        <Badge picture={ownPicture} name={ownName} />
      ) : (
        <Badge picture={post.iconPath} name={post.communityName} />
      )}
    </ProfilePostTile>
  );
}
