import type { ScreenContext } from '../state/ScreenContext';

let remembered: ScreenContext | null = null;

/**
 * The application's navigator, snackbars and texts, noted by the home screens (sign-in or the
 * biometric gate) so that the end-to-end test handles can start the account actions.
 */
export function rememberAppContext(ctx: ScreenContext): void {
  remembered = ctx;
}

export function rememberedAppContext(): ScreenContext | null {
  return remembered;
}
