import { useEffect, useRef } from 'react';
import { decode, isBlurhashValid } from 'blurhash';

/** Decoded this small and stretched by the browser: a BlurHash holds only a few colour waves. */
const DECODE_SIZE = 32;

/** A BlurHash drawn over the element's whole box; an invalid hash leaves it empty. */
export function BlurHashImage({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || !isBlurhashValid(hash).result) return;
    const pixels = decode(hash, DECODE_SIZE, DECODE_SIZE);
    const image = ctx.createImageData(DECODE_SIZE, DECODE_SIZE);
    image.data.set(pixels);
    ctx.putImageData(image, 0, 0);
  }, [hash]);
  return (
    <canvas
      ref={canvas}
      data-blur-hash={hash}
      width={DECODE_SIZE}
      height={DECODE_SIZE}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}
