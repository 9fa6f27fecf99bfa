/** The image formats a phone picks and a web view shows, recognised by their first bytes. */
export function sniffImageType(bytes: Buffer): string | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  return null;
}

/** The video containers a phone records or picks, recognised by their first bytes. */
export function sniffVideoType(bytes: Buffer): string | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  // Matroska and WebM are both EBML; the document type near the start tells them apart.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3)
    return bytes.includes('webm', 4, 'latin1') ? 'video/webm' : 'video/x-matroska';
  const box = ascii(4, 8);
  if (box === 'ftyp') return ascii(8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  // Older QuickTime files open with a movie, data or padding atom instead of a type box.
  if (['moov', 'mdat', 'wide', 'free', 'skip'].includes(box)) return 'video/quicktime';
  return null;
}

/** The type a stored photo or video is served with: from its bytes, never from the client's word. */
export function sniffMediaType(bytes: Buffer): string {
  return sniffImageType(bytes) ?? sniffVideoType(bytes) ?? 'application/octet-stream';
}
