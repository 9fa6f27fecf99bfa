import { MainShell } from '../shell/MainShell';
import type { ScreenContext } from '../state/ScreenContext';
import { OnboardingScreen } from './OnboardingScreen';

/** After the first profile set-up: the onboarding in place of every route, then the shell. */
export function openOnboarding(ctx: ScreenContext): void {
  void ctx.nav.replaceAll(<OnboardingScreen onDone={() => void ctx.nav.replaceAll(<MainShell />)} />);
}
