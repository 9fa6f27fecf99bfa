/*
 * Lays the markers of another user's post over the shared ProfilePostTile, passing them as
 * children so that they are drawn above the picture. Two facts of the post view decide what shows:
 * whether it belongs to a room, and whether the viewer is a member of it.
 */
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { ACCENT } from '../../core/app/theme';
import { ProfilePostTile } from '../profileGrid/ProfilePostTile';
import type { ProfilePostTileView } from '../profileGrid/profilePostView';
import { TileBadge } from '../profileGrid/TileBadge';

export interface UserPostTileProps {
  post: ProfilePostTileView;
  onTap(): void;
  /**
   * Required here, although the shared tile accepts a missing one.
   */
  onLongPress(): void;
}

/** A tile of another user's grid: play marker, lock or unlocked marker, and the room badge. */
export function UserPostTile({ post, onTap, onLongPress }: UserPostTileProps) {
  // The member flag is false for public posts too, so it cannot tell them from locked ones; this
  // test has to come first.
  const isPublic = post.communityId === null;
  // A video in a room the viewer is not in shows the closed lock and the room badge but no play
  // marker.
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
      {!isPublic && <TileBadge picture={post.iconPath} name={post.communityName} initialSize={7} />}
    </ProfilePostTile>
  );
}
