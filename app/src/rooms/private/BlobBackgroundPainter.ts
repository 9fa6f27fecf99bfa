import { cssColour, type Palette } from './blurhashPalette';

/** Per blob: phase offset, then the speeds of its horizontal and vertical swing. */
const BLOBS = [
  { offset: 0, xSpeed: 1, ySpeed: 1.17 },
  { offset: 0.34, xSpeed: 1.31, ySpeed: 0.88 },
  { offset: 0.67, xSpeed: 0.79, ySpeed: 1.45 },
] as const;

const TAU = 2 * Math.PI;

/** Three soft discs of the palette's colours wandering over the page, one full cycle per phase 0 → 1. */
export class BlobBackgroundPainter {
  constructor(
    readonly phase: number,
    readonly colours: Palette,
  ) {}

  shouldRepaint(previous: BlobBackgroundPainter | null): boolean {
    return previous === null || previous.phase !== this.phase;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    BLOBS.forEach(({ offset, xSpeed, ySpeed }, j) => {
      const colour = this.colours[j]!;
      const p = (this.phase + offset) % 1;
      const x = width * ((Math.sin(TAU * p * xSpeed) * 0.5 + 0.5) * 0.5 + 0.25);
      const y = height * ((Math.sin(TAU * p * ySpeed + 1.1 * j) * 0.5 + 0.5) * 0.7 + 0.15);
      const r = width * (Math.sin(TAU * p * 1.7 + 0.9 * j) * 0.08 + 0.38);
      // The gradient reaches 0 % at the square's half side; beyond it, nothing is drawn.
      const gradient = ctx.createRadialGradient(x, y, 0, x, y, r);
      gradient.addColorStop(0, cssColour(colour, 0.5));
      gradient.addColorStop(1, cssColour(colour, 0));
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, TAU);
      ctx.fill();
    });
  }
}
