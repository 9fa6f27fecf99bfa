import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { useLongPress } from '../../core/widgets/useLongPress';
import { ProfilePostThumbnail } from '../../posts/media/ProfilePostThumbnail';
import type { ProfilePostTileView } from './profilePostView';

/** A public post's picture over the tile; the post's BlurHash when it does not load. */
function PublicPostImage({ post }: { post: ProfilePostTileView }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BlurHashImage hash={post.blurHash} />;
  return (
    <img
      src={resolveMediaUrl(post.picturePath)}
      alt=""
      data-public-post={post.id ?? ''}
      onError={() => setFailed(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** What a tile shows of its post: the room thumbnail of a member, the picture of a public post, a veiled BlurHash otherwise. */
function TileContent({ post }: { post: ProfilePostTileView }) {
  if (post.communityId === null) return <PublicPostImage post={post} />;
  if (post.member) {
    return (
      <ProfilePostThumbnail
        postId={post.id ?? ''}
        communityId={post.communityId}
        blurHash={post.blurHash}
        epoch={post.epoch}
      />
    );
  }
  return (
    <>
      <BlurHashImage hash={post.blurHash} />
      <Box data-testid="post-veil" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.4)' }} />
    </>
  );
}

export interface ProfilePostTileProps {
  post: ProfilePostTileView;
  onTap(): void;
  onLongPress?: () => void;
  /** The markers drawn over the picture (they differ between the own grid and another user's). */
  children?: ReactNode;
}

/** One tile of a profile's posts grid, 9:16. */
export function ProfilePostTile({ post, onTap, onLongPress, children }: ProfilePostTileProps) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <Box
      role="button"
      data-testid="profile-post-tile"
      data-post-id={post.id ?? ''}
      {...press}
      sx={{
        position: 'relative',
        aspectRatio: '0.5625',
        overflow: 'hidden',
        bgcolor: '#1a1a1a',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <TileContent post={post} />
      {children}
    </Box>
  );
}
