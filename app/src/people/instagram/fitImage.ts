// Images go to the import whole: one over its size cap is drawn smaller and encoded again as
// JPEG until it fits, never cut (a cut file no longer shows); one that cannot be decoded is
// left out.
import { compressImage } from '../../platform/imageCompressor/imageCompressor';

const QUALITY = 85;
const MAX_TRIES = 6;

async function sizeOf(blob: Blob): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

/** The image as it is when it fits and decodes, a smaller JPEG of it when it is too large, or null. */
export async function fitImage(
  bytes: Uint8Array<ArrayBuffer>,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const source = new Blob([bytes]);
  const size = await sizeOf(source);
  if (!size) return null;
  if (bytes.length <= maxBytes) return bytes;
  let scale = Math.sqrt(maxBytes / bytes.length);
  for (let i = 0; i < MAX_TRIES; i++) {
    const blob = await compressImage(source, {
      format: 'jpeg',
      minWidth: Math.max(1, Math.floor(size.width * scale)),
      minHeight: Math.max(1, Math.floor(size.height * scale)),
      quality: QUALITY,
    }).catch(() => null);
    if (!blob) return null;
    if (blob.size <= maxBytes) return new Uint8Array(await blob.arrayBuffer());
    scale *= Math.sqrt(maxBytes / blob.size) * 0.9;
  }
  return null;
}

/** Standard Base64 of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}
