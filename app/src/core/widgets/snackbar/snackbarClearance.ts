// Where a snackbar floats: above the bottom controls of the screen that shows it (its tab bar,
// its floating buttons, its main button), so that it never covers what the user presses next.

/** Spread on an element a snackbar must not cover. */
export const SNACKBAR_CLEARANCE = { 'data-snackbar-clearance': '' } as const;

/** The snackbar's distance from the bottom of the screen when nothing is below it. */
export const SNACKBAR_BOTTOM = 24;
/** The gap between a snackbar and the control under it. */
export const SNACKBAR_GAP = 8;

/**
 * The snackbar's distance from the bottom of a viewport `viewportHeight` high: above the highest
 * marked control on screen. Controls of pages that are not the top one, and of hidden tabs, sit
 * in an inert part of the page and do not count; nor do controls scrolled out of view.
 */
export function snackbarBottomOffset(root: ParentNode, viewportHeight: number): number {
  let top = viewportHeight;
  for (const el of root.querySelectorAll<HTMLElement>('[data-snackbar-clearance]')) {
    if (el.closest('[inert]')) continue;
    const rect = el.getBoundingClientRect();
    if (rect.height <= 0 || rect.bottom <= 0 || rect.top >= viewportHeight) continue;
    top = Math.min(top, rect.top);
  }
  return Math.max(SNACKBAR_BOTTOM, Math.round(viewportHeight - top + SNACKBAR_GAP));
}
