import type { ImageCompressOptions } from '../../platform/imageCompressor/imageCompressor';
import type { VideoFrameOptions } from '../../platform/videoFrames/videoFrames';

/** What the uploads make from a photo or a video before sending it. */
export const COMPRESSION = {
  /** The photo re-encoded for a room upload, kept only when it is smaller. */
  preCompressedPhoto: { format: 'webp', minWidth: 1920, minHeight: 1080, quality: 82 },
  photoThumbnail: { format: 'jpeg', minWidth: 300, minHeight: 300, quality: 30 },
  videoThumbnail: { maxWidth: 300, quality: 30 },
  blurHashPhoto: { format: 'jpeg', minWidth: 256, minHeight: 256, quality: 40 },
  blurHashVideo: { maxWidth: 128, quality: 25 },
} as const satisfies Record<string, ImageCompressOptions | VideoFrameOptions>;
