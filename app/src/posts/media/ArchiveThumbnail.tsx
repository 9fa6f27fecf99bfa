import Box from '@mui/material/Box';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { DEFAULT_POST_HASH } from './blurHashes';
import { ThumbnailImage } from './ThumbnailImage';
import { useThumbnailTile } from './useThumbnailTile';

export interface ArchiveThumbnailProps {
  /** The archive's post: its id and placeholder are read. */
  post: { id: string | number; blur_hash?: string | null };
  jwt?: string | null;
  /** Base64 room key of the post's epoch. */
  roomKey?: string | null;
}

/** A room archive tile: its thumbnail fetched in the shared pool of six, the placeholder otherwise. */
export function ArchiveThumbnail({ post, jwt, roomKey }: ArchiveThumbnailProps) {
  const postId = String(post.id);
  const hash = post.blur_hash || DEFAULT_POST_HASH;
  const { bytes, failed } = useThumbnailTile(
    () => ({ postId, token: jwt ?? null, roomKey: async () => roomKey ?? null, pooled: true }),
    postId,
  );
  return (
    <Box
      data-post-tile={postId}
      data-state={failed ? 'failed' : bytes ? 'shown' : 'loading'}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <BlurHashImage hash={hash} />
      {bytes && !failed && <ThumbnailImage bytes={bytes} placeholderHash={hash} />}
    </Box>
  );
}
