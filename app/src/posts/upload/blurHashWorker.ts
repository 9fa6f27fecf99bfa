import { encode } from 'blurhash';
import { FALLBACK_POST_HASH } from '../media/blurHashes';

const HASH_WIDTH = 128;

/**
 * The BlurHash of an image (any format the decoder knows): resized to 128 wide, the height by
 * the aspect ratio, 4 components across and 3 down. An undecodable image gives the upload
 * fallback hash. Runs inside the BlurHash worker.
 */
export async function blurHashWorker(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]));
  } catch {
    return FALLBACK_POST_HASH;
  }
  try {
    const width = HASH_WIDTH;
    const height = Math.max(1, Math.round((bitmap.height * HASH_WIDTH) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return FALLBACK_POST_HASH;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return encode(ctx.getImageData(0, 0, width, height).data, width, height, 4, 3);
  } finally {
    bitmap.close();
  }
}
