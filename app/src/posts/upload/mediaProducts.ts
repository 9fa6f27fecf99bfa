// The smaller files an upload makes from its photo or video: the room photo's WebP copy and
// the thumbnails (see COMPRESSION).
import { compressImage } from '../../platform/imageCompressor/imageCompressor';
import { videoFrameJpeg } from '../../platform/videoFrames/videoFrames';
import { COMPRESSION } from './compressionSettings';
import { deleteTempPath, openTempPath, writeTempPath } from './tempFiles';

/**
 * Re-encodes the photo at `path` as WebP into `target` and returns the file to encrypt: `target`
 * when the copy came out strictly smaller than the photo, else `path` (no copy is left behind).
 * Any failure gives `path`.
 */
export async function preCompressPhoto(path: string, target: string): Promise<string> {
  try {
    const source = await openTempPath(path);
    const webp = await compressImage(source, COMPRESSION.preCompressedPhoto);
    if (!webp || webp.size >= source.size) return path;
    await writeTempPath(target, webp);
    return target;
  } catch {
    await deleteTempPath(target);
    return path;
  }
}

/** The JPEG thumbnail of the photo or video at `path`; null when the generator gives none. */
export async function makeThumbnail(path: string, isVideo: boolean): Promise<Uint8Array<ArrayBuffer> | null> {
  const source = await openTempPath(path);
  if (isVideo) return videoFrameJpeg(source, COMPRESSION.videoThumbnail);
  const jpeg = await compressImage(source, COMPRESSION.photoThumbnail);
  return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
}
