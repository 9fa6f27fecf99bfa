import type { ScreenContext } from '../state/ScreenContext';
import { secureStore, type SecureStore } from '../../platform/secureStore/secureStore';
import { markOnboardingSeen } from './onboardingSeen';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * After the first profile set-up, or at a start that finds it unfinished: the onboarding in place
 * of every route, then the shell. It stays owed until it ends.
 */
export function openOnboarding(ctx: ScreenContext, store: SecureStore = secureStore): void {
  void markOnboardingSeen(false, store);
  const onDone = async () => {
    await markOnboardingSeen(true, store);
    await ctx.nav.replaceAllNamed('shell');
  };
  void ctx.nav.replaceAll(<OnboardingScreen onDone={() => void onDone()} />);
}
