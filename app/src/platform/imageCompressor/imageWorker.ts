// The image compressor's worker: one request, one answer.
import { shrinkScale, type CompressReply, type CompressRequest } from './imageCompressor';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply): void;
};

async function compress({ source, options }: CompressRequest): Promise<Blob | null> {
  // Orientation is applied while decoding, so the width and height below are already those of the
  // upright picture.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    // A 4000 × 3000 photo with minimums of 1000 × 1000 gets max(0.25, 0.333), giving 1333 × 1000.
    const scale = shrinkScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    // Minimums of 0 would scale a side to 0, hence the floor of one pixel.
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({
      type: `image/${options.format}`,
      quality: options.quality / 100,
    });
    return blob.size > 0 ? blob : null;
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  // A rejected promise does not reach the page's worker.onerror, so failures must be posted as
  // replies or the caller would wait forever.
  compress(event.data).then(
    (blob) => scope.postMessage({ ok: true, blob }),
    (error: unknown) =>
      scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
