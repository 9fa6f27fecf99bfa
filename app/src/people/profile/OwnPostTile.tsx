import LockRounded from '@mui/icons-material/LockRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { ProfilePostTile } from '../profileGrid/ProfilePostTile';
import type { ProfilePostTileView } from '../profileGrid/profilePostView';
import { TileBadge } from '../profileGrid/TileBadge';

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
        <TileBadge picture={ownPicture} name={ownName} initialSize={8} />
      ) : (
        <TileBadge picture={post.iconPath} name={post.communityName} initialSize={8} />
      )}
    </ProfilePostTile>
  );
}
