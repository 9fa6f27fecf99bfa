// Whether an image's bytes hold the whole image: a file cut short (a photo truncated to a
// size limit, say) is refused rather than stored as a picture that cannot be drawn.

export type CompleteImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The type of a whole JPEG, PNG or WebP image, or null for anything else or a cut one. */
export function completeImageType(bytes: Buffer): CompleteImageType | null {
  if (isCompleteJpeg(bytes)) return 'image/jpeg';
  if (isCompletePng(bytes)) return 'image/png';
  if (isCompleteWebp(bytes)) return 'image/webp';
  return null;
}

const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

/** Walks the marker segments and the scans after them up to the end-of-image marker. */
function isCompleteJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return true;
    if (marker === 0x01 || isRestart(marker)) {
      i += 2;
      continue;
    }
    if (i + 3 >= b.length) return false;
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return false;
    i += 2 + length;
    if (i > b.length) return false;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker; 0xFF 0x00 is an escaped byte, restarts belong to it.
      for (;;) {
        i = b.indexOf(0xff, i);
        if (i < 0 || i + 1 >= b.length) return false;
        const next = b[i + 1]!;
        if (next !== 0x00 && !isRestart(next)) break;
        i += 2;
      }
    }
  }
  return false;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Walks the chunks up to IEND. */
function isCompletePng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let i = 8;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    i += 12 + length;
    if (i > b.length) return false;
    if (type === 'IEND') return true;
  }
  return false;
}

/** The RIFF container's size and each chunk inside it fit the bytes. */
function isCompleteWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP')
    return false;
  const end = 8 + b.readUInt32LE(4);
  if (end > b.length) return false;
  let i = 12;
  let chunks = 0;
  while (i + 8 <= end) {
    const size = b.readUInt32LE(i + 4);
    i += 8 + size + (size % 2);
    if (i > end + 1) return false;
    chunks += 1;
  }
  return chunks > 0 && i >= end;
}
