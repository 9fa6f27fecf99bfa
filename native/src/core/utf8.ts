import { WireFormatError } from './errors';

/**
 * Whether `bytes` is well-formed UTF-8 by the same rules as a fatal `TextDecoder`: no overlong forms, no
 * encoded surrogates, nothing past U+10FFFF, no cut-off sequence. Checks without building a string, so a
 * text that is only passed on is never decoded.
 */
export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    let size: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) size = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      size = 3;
      if (lead === 0xe0) low = 0xa0;
      else if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      size = 4;
      if (lead === 0xf0) low = 0x90;
      else if (lead === 0xf4) high = 0x8f;
    } else return false;
    if (i + size > n) return false;
    const second = bytes[i + 1]!;
    if (second < low || second > high) return false;
    for (let k = 2; k < size; k++) if ((bytes[i + k]! & 0xc0) !== 0x80) return false;
    i += size;
  }
  return true;
}

/** The UTF-8 length of `text`; an unpaired surrogate has no UTF-8 form and is an error. */
export function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) length += 1;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff))
        throw new WireFormatError('text contains an unpaired surrogate');
      // Two UTF-16 units, four bytes.
      length += 2;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw new WireFormatError('text contains an unpaired surrogate');
    } else length += 2;
  }
  return length;
}
