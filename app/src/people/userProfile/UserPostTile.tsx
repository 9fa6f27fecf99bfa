import Box from '@mui/material/Box';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { ACCENT, colors } from '../../core/app/theme';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import { ProfilePostTile } from '../profileGrid/ProfilePostTile';
import type { ProfilePostTileView } from '../profileGrid/profilePostView';

/** The room badge of a room post: its picture, or the room name's initial. */
function RoomBadge({ post }: { post: ProfilePostTileView }) {
  return (
    <Box
      data-testid="room-badge"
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
        fontSize: 7,
        fontWeight: 700,
      }}
    >
      {post.iconPath ? (
        <img
          src={resolveMediaUrl(post.iconPath)}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        avatarInitial(post.communityName)
      )}
    </Box>
  );
}

export interface UserPostTileProps {
  post: ProfilePostTileView;
  onTap(): void;
  onLongPress(): void;
}

/** A tile of another user's grid: play marker, lock or unlocked marker, and the room badge. */
export function UserPostTile({ post, onTap, onLongPress }: UserPostTileProps) {
  const isPublic = post.communityId === null;
  return (
    <ProfilePostTile post={post} onTap={onTap} onLongPress={onLongPress}>
      {post.video && (isPublic || post.member) && (
        <PlayArrowRounded
          data-testid="play-marker"
          sx={{
            position: 'absolute',
            top: 5,
            left: 5,
            fontSize: 18,
            filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))',
          }}
        />
      )}
      {!isPublic &&
        (post.member ? (
          <LockOpenRounded
            data-testid="unlocked-marker"
            sx={{ position: 'absolute', top: 5, right: 5, fontSize: 16, color: ACCENT }}
          />
        ) : (
          <LockRounded
            data-testid="lock-marker"
            sx={{ position: 'absolute', top: 5, right: 5, fontSize: 16, color: 'rgba(255,255,255,0.7)' }}
          />
        ))}
      {!isPublic && <RoomBadge post={post} />}
    </ProfilePostTile>
  );
}
