// Three colours drawn from a BlurHash: its average colour and its first two colour waves, or
// hue turns of the average when the hash has no waves to give.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export type Palette = readonly [Rgb, Rgb, Rgb];

/** Deep purple 700, indigo and teal. */
export const FALLBACK_PALETTE: Palette = [
  { r: 0x51, g: 0x2d, b: 0xa8 },
  { r: 0x3f, g: 0x51, b: 0xb5 },
  { r: 0x00, g: 0x96, b: 0x88 },
];

/**
 * A character's index is its digit value, so the order must not change: "L" is 21 and "~" is 82.
 */
const BASE83 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

/** Characters [a, b) of `text` as a base-83 number; any character outside the alphabet gives 0. */
export function decodeBase83(text: string, a: number, b: number): number {
  let value = 0;
  for (let i = a; i < b; i++) {
    const digit = BASE83.indexOf(text.charAt(i));
    if (digit < 0) return 0;
    value = value * 83 + digit;
  }
  return value;
}

/**
 * Characters 2 to 5 hold the average colour, 6 to 7 the first wave and 8 to 9 the second, so the
 * length decides how much can be read.
 */
export function blurhashPalette(hash: string): Palette {
  try {
    if (hash.length < 6) return FALLBACK_PALETTE;
    const sizeFlag = decodeBase83(hash, 0, 1);
    // "L" is 21, which gives (2 + 1) × (3 + 1) = 12 components.
    const components = (Math.floor(sizeFlag / 9) + 1) * ((sizeFlag % 9) + 1);
    const dc = decodeBase83(hash, 2, 6);
    // Four base-83 digits can exceed 24 bits, so red is masked as well.
    const c0 = { r: (dc >> 16) & 0xff, g: (dc >> 8) & 0xff, b: dc & 0xff };
    if (components !== 1 && hash.length >= 8) {
      // "~" gives (82 + 1) / 166 = 0.5.
      const maximum = (decodeBase83(hash, 1, 2) + 1) / 166;
      const c1 = acColour(decodeBase83(hash, 6, 8), maximum);
      const c2 =
        components > 2 && hash.length >= 10
          ? acColour(decodeBase83(hash, 8, 10), maximum)
          : fromHsl({ ...toHsl(c0), h: turn(toHsl(c0).h, 160) });
      return [c0, c1, c2];
    }
    const { h, s, l } = toHsl(c0);
    return [
      c0,
      fromHsl({ h: turn(h, 40), s, l: Math.min(0.95, Math.max(0.05, l * 0.8)) }),
      fromHsl({ h: turn(h, 200), s: s * 0.85, l }),
    ];
  } catch {
    return FALLBACK_PALETTE;
  }
}

/**
 * Splits the value into three base-19 digits, one per channel. Digit 9 means zero and lower ones
 * are negative, which clamp to 0; 18 with maximum 0.5 gives 0.5 linear, or 188.
 */
function acColour(value: number, maximum: number): Rgb {
  const channel = (q: number) => {
    const x = (q - 9) / 9;
    const linear = Math.min(1, Math.max(0, Math.sign(x) * x * x * maximum));
    const srgb =
      linear <= 0.0031308 ? 12.92 * linear * 255 + 0.5 : (1.055 * linear ** (1 / 2.4) - 0.055) * 255 + 0.5;
    return Math.trunc(srgb);
  };
  return {
    r: channel(Math.floor(value / 361)),
    g: channel(Math.floor(value / 19) % 19),
    b: channel(value % 19),
  };
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const d = max - min;
  const l = (max + min) / 2;
  // Greys have no spread; the test also avoids dividing by zero for black and white.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === R) h = 60 * (((G - B) / d) % 6);
    else if (max === G) h = 60 * ((B - R) / d + 2);
    else h = 60 * ((R - G) / d + 4);
  }
  // `%` keeps the sign, so a red with more blue than green arrives negative and is lifted into 0
  // to 360.
  return { h: (h + 360) % 360, s, l };
}

/**
 * For hue 210, saturation 0.5 and lightness 0.4, c is 0.4 and x and m are 0.2, giving 51, 102,
 * 153.
 */
function fromHsl({ h, s, l }: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return { r: Math.round((r + m) * 255), g: Math.round((g + m) * 255), b: Math.round((b + m) * 255) };
}

/**
 * Wraps past 360: 210 turned by 160 is 10.
 */
const turn = (hue: number, degrees: number) => (hue + degrees) % 360;

export function cssColour({ r, g, b }: Rgb, alpha = 1): string {
  return `rgba(${r},${g},${b},${alpha})`;
}
