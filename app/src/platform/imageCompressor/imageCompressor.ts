// The platform's image compressor: decodes a photo, turns it upright from its metadata,
// shrinks it and encodes it again without metadata. In the browser and the phone's web view
// the work runs in a module worker (createImageBitmap and OffscreenCanvas).
import { swappable } from '../swappable';

export interface ImageCompressOptions {
  format: 'webp' | 'jpeg';
  /** Shrunk (never enlarged), keeping the aspect ratio, to no less than this width and height. */
  minWidth: number;
  minHeight: number;
  /** 0-100. */
  quality: number;
}

/** The compressed image, or null when nothing came out; fails when the image cannot be decoded. */
export type ImageCompressor = (source: Blob, options: ImageCompressOptions) => Promise<Blob | null>;

/** The scale that shrinks w × h to no less than minWidth × minHeight: both sides stay at or above. */
export function shrinkScale(w: number, h: number, minWidth: number, minHeight: number): number {
  return Math.min(1, Math.max(minWidth / w, minHeight / h));
}

/** What the worker is asked and answers. */
export interface CompressRequest {
  source: Blob;
  options: ImageCompressOptions;
}
export type CompressReply = { ok: true; blob: Blob | null } | { ok: false; error: string };

function compressInWorker(source: Blob, options: ImageCompressOptions): Promise<Blob | null> {
  const worker = new Worker(new URL('./imageWorker.ts', import.meta.url), {
    type: 'module',
    name: 'qep-image',
  });
  return new Promise<Blob | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CompressReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply.blob);
      else reject(new Error(reply.error));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'image worker failed'));
    worker.postMessage({ source, options } satisfies CompressRequest);
  }).finally(() => worker.terminate());
}

const implementation = swappable<ImageCompressor>(() => compressInWorker);

export function compressImage(source: Blob, options: ImageCompressOptions): Promise<Blob | null> {
  return implementation.get()(source, options);
}
