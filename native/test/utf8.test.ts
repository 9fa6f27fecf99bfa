/*
 * Compares the project's own UTF-8 functions with the platform's encoder and decoder, which serve
 * as the reference. Chosen edge cases come first, then generated input for the validity check.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedUtf8, utf8Length } from '../src/core/utf8';

/**
 * With `fatal` the decoder throws on malformed input instead of inserting replacement characters.
 */
const strict = new TextDecoder('utf-8', { fatal: true });
const decodes = (bytes: Uint8Array) => {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
};

describe('the UTF-8 check', () => {
  it.each([
    ['ASCII', [0x63, 0x69, 0x61, 0x6f]],
    ['two-byte forms at both ends', [0xc2, 0x80, 0xdf, 0xbf]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['a lone continuation byte', [0x80]],
    ['a cut three-byte form', [0xe2, 0x82]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['the smallest three-byte form', [0xe0, 0xa0, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['the last code point before the surrogates', [0xed, 0x9f, 0xbf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80]],
    ['a sequence broken by ASCII', [0xf0, 0x9f, 0x41, 0x80]],
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x61]],
  ])('judges %s as a strict decoder does', (_, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(isWellFormedUtf8(data)).toBe(decodes(data));
  });

  it('agrees with a strict decoder on random byte strings and on cut real text', () => {
    let seed = 7;
    // A fixed seed makes each run see the same bytes, so a failure can be repeated. The state
    // stays within 32 bits, and its top byte, 0 to 255, is returned.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    const text = new TextEncoder().encode('Perché no? 🚲 日本 ñ — ok');
    for (let round = 0; round < 4000; round++) {
      // Even rounds build 1 to 12 bytes, mostly non-ASCII. Odd rounds cut up to 7 bytes off each
      // end of real text; a cut of 6 at the front starts inside the first 'é'.
      const data =
        round % 2 === 0
          ? Uint8Array.from({ length: 1 + (next() % 12) }, () =>
              next() % 3 === 0 ? next() & 0x7f : 0x80 | next(),
            )
          : text.subarray(next() % 8, text.length - (next() % 8));
      expect(isWellFormedUtf8(data), `bytes ${[...data]}`).toBe(decodes(data));
    }
  });
});

describe('the UTF-8 length of a text', () => {
  it.each(['', 'ciao', 'è', '€', '🚲', '👩🏽‍💻 naïve café', '\uFEFF'])(
    'of %j is what an encoder writes',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );

  it.each(['a\uD800b', '\uDC00', 'fine 🚲 then \uD83D'])(
    'of %j, with an unpaired surrogate, is an error',
    (text) => {
      // `TextEncoder` would quietly write a replacement character here, so it cannot serve as the
      // reference.
      expect(() => utf8Length(text)).toThrow(/unpaired surrogate/);
    },
  );
});
