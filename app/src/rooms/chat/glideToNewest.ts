/** The ease-out curve cubic-bezier(0, 0, 0.58, 1) at time fraction `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ is increasing: find s with x(s) = t by bisection, then y(s).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const s = (lo + hi) / 2;
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (x < t) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/**
 * Scrolls a bottom-up list (`flex-direction: column-reverse`, whose newest end is scroll
 * position 0) to its newest row over `ms` milliseconds, starting after the next frame.
 */
export function glideToNewest(el: HTMLElement, ms = 280): () => void {
  let frame = requestAnimationFrame(() => {
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - started) / ms);
      el.scrollTop = from * (1 - easeOut(p));
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
