// The height of a draggable sheet, as a fraction of the screen's height, driven from outside
// (the map opens it) and from inside (the user drags it and lets it snap).

/** A CSS-style cubic Bézier curve from (0, 0) to (1, 1) through two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i += 1) {
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= (at(x1, x2, t) - x) / d;
    }
    t = Math.min(1, Math.max(0, t));
    return at(y1, y2, t);
  };
}

/** The ease-out cubic curve. */
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);

export interface SheetBounds {
  min: number;
  max: number;
  snaps: readonly number[];
}

export class SheetController {
  private current = 0;
  private bounds: SheetBounds | null = null;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;

  /** The sheet's height, a fraction of the screen's. */
  get size(): number {
    return this.current;
  }

  /** A sheet is on screen and driven by this controller. */
  get isAttached(): boolean {
    return this.bounds !== null;
  }

  /** The sheet is shown: it starts at `initial` within `bounds`. */
  attach(bounds: SheetBounds, initial: number): void {
    this.bounds = bounds;
    this.jumpTo(initial);
  }

  detach(): void {
    this.stop();
    this.bounds = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSize = (): number => this.current;

  /** Sets the height at once, within the bounds. */
  jumpTo(size: number): void {
    this.stop();
    this.set(size);
  }

  /** Moves the height to `size` (within the bounds) over `durationMs` along `curve`. */
  animateTo(size: number, durationMs: number, curve: (t: number) => number = easeOutCubic): void {
    if (!this.bounds) return;
    this.stop();
    const from = this.current;
    const to = this.clamp(size);
    const start = performance.now();
    const step = (now: number) => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      this.set(from + (to - from) * curve(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Where a released drag settles: the nearest snap. */
  snapTarget(size: number): number {
    const snaps = this.bounds?.snaps ?? [];
    let best = this.clamp(size);
    let distance = Number.POSITIVE_INFINITY;
    for (const snap of snaps) {
      if (Math.abs(snap - size) < distance) {
        distance = Math.abs(snap - size);
        best = snap;
      }
    }
    return best;
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private clamp(size: number): number {
    if (!this.bounds) return size;
    return Math.min(this.bounds.max, Math.max(this.bounds.min, size));
  }

  private set(size: number): void {
    const next = this.clamp(size);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
