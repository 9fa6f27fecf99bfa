import { describe, expect, it } from 'vitest';
import { blurhashPalette, decodeBase83, FALLBACK_PALETTE, type Rgb } from './blurhashPalette';

const hex = (c: Rgb) =>
  `#${[c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
const palette = (hash: string) => blurhashPalette(hash).map(hex);

// "5?}k" is the average colour #336699 (hue 210°, saturation 0.5, lightness 0.4); with the
// maximum digit "~" the AC range is 0.5, "_X" is the quantised wave (18, 0, 9) → #BC0000 and
// "hM" is (9, 18, 0) → #00BC00: 0.5 linear is 188 in sRGB.
describe('blurhashPalette', () => {
  it.each([
    ['5 characters: the fallback', 'L~5?}', ['#512DA8', '#3F51B5', '#009688']],
    // One component: hue +40° with lightness 0.32, and hue +200° (50°) with saturation 0.425.
    ['size flag 0, however long', '0~5?}k_XhM' + '0'.repeat(18), ['#336699', '#36297A', '#91833B']],
    ['size flag 0, 6 characters', '0~5?}k', ['#336699', '#36297A', '#91833B']],
    // 2 × 1: the first wave, then the average turned by 160° (to 10°).
    ['2 × 1 with 8 characters', '1~5?}k_X', ['#336699', '#BC0000', '#994433']],
    ['2 × 1 with more characters', '1~5?}k_XhM', ['#336699', '#BC0000', '#994433']],
    ['4 × 3 with 28 characters', 'L~5?}k_XhM' + '0'.repeat(18), ['#336699', '#BC0000', '#00BC00']],
    // Fewer than 8 characters: the hue turns, whatever the size flag says.
    ['4 × 3 with 7 characters', 'L~5?}k_', ['#336699', '#36297A', '#91833B']],
  ])('%s', (_, hash, expected) => {
    expect(palette(hash)).toEqual(expected);
  });

  it('reads a character outside the alphabet as a zero value, not as a failure', () => {
    expect(decodeBase83('5?}k', 0, 4)).toBe(0x336699);
    expect(decodeBase83('5?"k', 0, 4)).toBe(0);
    // The average colour is black: its hue turns are black too.
    expect(palette('0~5?"k')).toEqual(['#000000', '#0D0D0D', '#000000']);
    expect(blurhashPalette('')).toBe(FALLBACK_PALETTE);
  });
});
