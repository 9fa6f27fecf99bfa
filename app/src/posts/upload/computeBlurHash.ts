import { describeError, log } from '../../core/log';
import { compressImage } from '../../platform/imageCompressor/imageCompressor';
import { videoFrameJpeg } from '../../platform/videoFrames/videoFrames';
import { FALLBACK_POST_HASH } from '../media/blurHashes';
import { COMPRESSION } from './compressionSettings';
import { openTempPath } from './tempFiles';

/** Runs the BlurHash worker on `bytes`; an aborted signal ends the worker and fails the call. */
function hashOnWorker(bytes: Uint8Array<ArrayBuffer>, signal?: AbortSignal): Promise<string> {
  const worker = new Worker(new URL('./blurHash.worker.ts', import.meta.url), {
    type: 'module',
    name: 'qep-blurhash',
  });
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => reject(signal?.reason ?? new Error('aborted'));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message || 'BlurHash worker failed'));
    worker.postMessage(bytes, [bytes.buffer]);
  }).finally(() => worker.terminate());
}

/**
 * The BlurHash of the photo or video at `path`, from a small JPEG of it, computed on a
 * background worker. Never fails: any problem gives the upload fallback hash. `signal` lets a
 * caller that stops waiting end the worker.
 */
export async function computeBlurHash(path: string, isVideo: boolean, signal?: AbortSignal): Promise<string> {
  try {
    let bytes: Uint8Array<ArrayBuffer>;
    if (isVideo) {
      log('🎨 Estrazione frame dal video...');
      const frame = await videoFrameJpeg(await openTempPath(path), COMPRESSION.blurHashVideo);
      if (!frame) throw new Error('Impossibile estrarre frame dal video');
      bytes = frame;
    } else {
      log('🎨 Lettura foto...');
      const jpeg = await compressImage(await openTempPath(path), COMPRESSION.blurHashPhoto);
      if (!jpeg || jpeg.size === 0) return FALLBACK_POST_HASH;
      bytes = new Uint8Array(await jpeg.arrayBuffer());
    }
    log('🚀 Sposto decodifica e BlurHash su un core separato...');
    return await hashOnWorker(bytes, signal);
  } catch (error) {
    log(`❌ Errore BlurHash: ${describeError(error)}`);
    return FALLBACK_POST_HASH;
  }
}
