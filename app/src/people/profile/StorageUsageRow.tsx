/*
 * Turns a list of posts into one line of photo and video counts against their limits. Counting,
 * thresholds and levels all come from storageUsage; the code here maps each level to a colour and
 * writes the texts.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PhotoIcon from '@mui/icons-material/Photo';
import VideocamIcon from '@mui/icons-material/Videocam';
import { colors } from '../../core/app/theme';
import type { ProfilePostRecord } from '../profileGrid/profilePostView';
import { PUBLIC_PHOTO_LIMIT, PUBLIC_VIDEO_LIMIT, storageUsage, type UsageLevel } from './storageUsage';

/**
 * The Record type demands a colour for each level, so adding a level without one fails to compile.
 */
const LEVEL_COLOR: Record<UsageLevel, string> = {
  dim: 'rgba(255, 255, 255, 0.54)',
  orange: '#FFAB40',
  red: colors.danger,
};

/** The line that warns as the public posts near their limits (Italian only), or nothing. */
export function StorageUsageRow({ posts }: { posts: readonly ProfilePostRecord[] }) {
  // For 16 photos and 1 video the line reads "16/20 foto" in orange and "1/2 video" dim, without
  // the badge.
  const usage = storageUsage(posts);
  if (!usage) return null;
  // The level is passed per call, since photos and videos are rated separately and may differ in
  // colour.
  const count = (level: UsageLevel, text: string, kind: string) => (
    <Typography
      component="span"
      data-testid={`storage-${kind}`}
      data-level={level}
      sx={{ fontSize: 11, color: LEVEL_COLOR[level] }}
    >
      {text}
    </Typography>
  );
  // Reaching either limit is enough for the badge: 2 videos show it even with 0 photos.
  return (
    <Box
      data-testid="storage-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, py: 1, flexWrap: 'wrap' }}
    >
      <PhotoIcon sx={{ fontSize: 14, color: LEVEL_COLOR[usage.photoLevel] }} />
      {count(usage.photoLevel, `${usage.photos}/${PUBLIC_PHOTO_LIMIT} foto`, 'photos')}
      <VideocamIcon sx={{ fontSize: 14, color: LEVEL_COLOR[usage.videoLevel], ml: 1 }} />
      {count(usage.videoLevel, `${usage.videos}/${PUBLIC_VIDEO_LIMIT} video`, 'videos')}
      {usage.full && (
        <Box
          data-testid="storage-full"
          sx={{
            ml: 1,
            px: 0.75,
            borderRadius: 1,
            bgcolor: 'rgba(255, 82, 82, 0.15)',
            color: colors.danger,
            fontSize: 10,
          }}
        >
          pieno · elimina per liberare
        </Box>
      )}
    </Box>
  );
}
