/*
 * Draws one profile grid tile and picks among three views from what the thumbnail hook reports:
 * the BlurHash after a failure, the image once its bytes exist, and a spinner until either
 * happens. The source leaves the token undefined, so the stored session is used. Thrown errors are
 * logged with the post id.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import { readGek } from '../../core/keys/keyStore';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { ThumbnailImage } from './ThumbnailImage';
import { logThumbnailError } from './ThumbnailTileState';
import { useThumbnailTile } from './useThumbnailTile';
import { colors } from '../../core/app/theme';

export interface ProfilePostThumbnailProps {
  postId: string;
  communityId: string;
  blurHash: string;
  epoch: number;
}

/** A profile grid tile of a room post: the stored session and room key, no pool. */
export function ProfilePostThumbnail({ postId, communityId, blurHash, epoch }: ProfilePostThumbnailProps) {
  const { bytes, failed } = useThumbnailTile(
    () => ({
      postId,
      // When this resolves to null, the tile state turns to failed without sending a request or
      // calling onError, so a missing key leaves no log line.
      roomKey: () => readGek(communityId, epoch),
      pooled: false,
      onError: logThumbnailError(postId),
    }),
    postId,
  );
  const fill = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;
  if (failed) {
    return (
      <Box data-post-tile={postId} data-state="failed" sx={fill}>
        <BlurHashImage hash={blurHash} />
      </Box>
    );
  }
  if (bytes) {
    return (
      <Box data-post-tile={postId} sx={fill}>
        <ThumbnailImage bytes={bytes} placeholderHash={blurHash} />
      </Box>
    );
  }
  return (
    <Box
      data-post-tile={postId}
      data-state="loading"
      sx={{ ...fill, bgcolor: grey[900], display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={20} thickness={2} sx={{ color: colors.accent }} />
    </Box>
  );
}
