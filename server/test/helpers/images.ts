import { noise } from './posts.js';

/** Entropy-coded bytes: noise without 0xFF, so that no byte reads as a marker. */
const scanData = (size: number) => Buffer.from(noise(size).map((b) => (b === 0xff ? 0xfe : b)));

const segment = (marker: number, body: Buffer) => {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/**
 * A JPEG of exactly `size` bytes by its structure (markers, segment lengths, scans), which the
 * server's check reads; `scans` of 2 lays it out as a progressive file does.
 */
export function jpegOf(size: number, opts: { scans?: number; exifThumbnail?: boolean } = {}): Buffer {
  const scans = opts.scans ?? 1;
  const head = [
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
  ];
  // A camera's EXIF block carries a small whole JPEG of its own, end marker included.
  if (opts.exifThumbnail)
    head.push(segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), jpegOf(200)])));
  const sos = segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0]));
  const fixed = head.reduce((n, b) => n + b.length, 0) + scans * sos.length + 2;
  const each = Math.floor((size - fixed) / scans);
  const parts = [...head];
  for (let s = 0; s < scans; s++) {
    parts.push(sos, scanData(s === scans - 1 ? size - fixed - each * (scans - 1) : each));
    // Restart markers and escaped 0xFF bytes belong to the scan.
    if (parts.at(-1)!.length > 8) parts.at(-1)!.set([0xff, 0x00, 0xff, 0xd3], 2);
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

// The smallest valid PNG (1 × 1 pixel).
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// A 1 × 1 lossless WebP.
export const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
