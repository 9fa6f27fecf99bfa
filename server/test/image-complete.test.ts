/*
 * Checks that completeImageType names the MIME type of an image whose bytes are whole and answers
 * null for a cut image or other content. The cut rows are slices of the same buffers that pass
 * when whole.
 */
import { describe, expect, it } from 'vitest';
import { completeImageType } from '../src/media/image-complete.js';
import { jpegOf, PNG, WEBP } from './helpers/images.js';

describe('whole images by their bytes', () => {
  const jpeg = jpegOf(5000);
  // Each of the three scans holds about 1,649 bytes of data, so the second scan's header starts at
  // byte 1,679 and the cut at 2,000 bytes falls inside the second scan.
  const progressive = jpegOf(5000, { scans: 3 });
  const camera = jpegOf(500_000, { exifThumbnail: true });
  it.each([
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a JPEG in several scans', progressive, 'image/jpeg'],
    ['a camera JPEG with a thumbnail inside', camera, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
    ['a JPEG cut short', jpeg.subarray(0, 4000), null],
    ['a JPEG cut before its end marker', jpeg.subarray(0, jpeg.length - 2), null],
    // Its thumbnail's end marker must not pass for the photo's.
    ['a camera JPEG cut to 409,600 bytes', camera.subarray(0, 409_600), null],
    ['a progressive JPEG cut after its first scan', progressive.subarray(0, 2000), null],
    ['a PNG without its end chunk', PNG.subarray(0, PNG.length - 12), null],
    ['a PNG cut inside a chunk', PNG.subarray(0, 40), null],
    ['a WebP cut short', WEBP.subarray(0, WEBP.length - 3), null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), null],
    ['text', Buffer.from('hello, this is not an image at all'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_label, bytes, type) => {
    expect(completeImageType(bytes)).toBe(type);
  });
});
