import type { ProfilePostRecord } from '../profileGrid/profilePostView';

/** Public posts a user may keep. */
export const PUBLIC_PHOTO_LIMIT = 20;
export const PUBLIC_VIDEO_LIMIT = 2;

export type UsageLevel = 'dim' | 'orange' | 'red';

export interface StorageUsage {
  photos: number;
  videos: number;
  photoLevel: UsageLevel;
  videoLevel: UsageLevel;
  /** A limit is reached: the line ends with the "full" badge. */
  full: boolean;
}

function level(count: number, limit: number): UsageLevel {
  if (count >= limit) return 'red';
  if (count >= Math.ceil(limit * 0.8)) return 'orange';
  return 'dim';
}

/**
 * The storage line of the public posts, or null while both counts are below 60 % of their
 * limits (12 photos, 2 videos). Room posts never count.
 */
export function storageUsage(posts: readonly ProfilePostRecord[]): StorageUsage | null {
  let photos = 0;
  let videos = 0;
  for (const post of posts) {
    if (post.community_id !== undefined && post.community_id !== null) continue;
    if (post.is_video === true) videos += 1;
    else photos += 1;
  }
  if (photos < Math.ceil(PUBLIC_PHOTO_LIMIT * 0.6) && videos < Math.ceil(PUBLIC_VIDEO_LIMIT * 0.6))
    return null;
  return {
    photos,
    videos,
    photoLevel: level(photos, PUBLIC_PHOTO_LIMIT),
    videoLevel: level(videos, PUBLIC_VIDEO_LIMIT),
    full: photos >= PUBLIC_PHOTO_LIMIT || videos >= PUBLIC_VIDEO_LIMIT,
  };
}
