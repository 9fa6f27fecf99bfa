// The onboarding counts as seen only once its last step is done: an onboarding left half-way
// (the back button on a slide leaves the app) comes again at the next start, and with it the
// question that catches invite codes.
import { describeError, log } from '../log';
import { SecureKeys } from '../storage/secureStoreKeys';
import { secureStore, type SecureStore } from '../../platform/secureStore/secureStore';

/** True when an onboarding was opened and not finished on this phone. */
export async function isOnboardingOwed(store: SecureStore = secureStore): Promise<boolean> {
  try {
    return (await store.read(SecureKeys.onboardingSeenV1)) === 'false';
  } catch (error) {
    log(`⚠️ Errore lettura onboarding: ${describeError(error)}`);
    return false;
  }
}

/** Stores whether the onboarding was finished; a failed write is logged. */
export async function markOnboardingSeen(seen: boolean, store: SecureStore = secureStore): Promise<void> {
  try {
    await store.write(SecureKeys.onboardingSeenV1, seen ? 'true' : 'false');
  } catch (error) {
    log(`⚠️ Errore salvataggio onboarding: ${describeError(error)}`);
  }
}
