// Silent renewal of the session after the backend refused the stored token. One renewal runs
// at a time; a call that finds one running returns at once without waiting for it. When the
// renewal fails, the token is deleted and `sessionExpired` is sent once per expiry, however
// many calls failed with it.
import type { IdentityResult } from '../auth/firebaseIdentity';
import { describeError, log, type LogSink } from '../log';
import { SecureKeys } from '../storage/secureStoreKeys';
import { firebaseAuth } from '../../platform/firebaseAuth/firebaseAuth';
import { secureStore } from '../../platform/secureStore/secureStore';
import { AuthEventBus } from './AuthEventBus';
import { cachedJwt } from './cachedJwt';
import { expiryAnnouncementDue, takeExpiryAnnouncement } from './sessionStored';

export interface RenewalDeps {
  /** Firebase's signed-in user, or null when there is none. */
  currentUser(): Promise<{ getIdToken(forceRefresh: boolean): Promise<string | null> } | null>;
  handleFirebaseIdentity(token: string): Promise<IdentityResult>;
  deleteSessionToken(): Promise<void>;
  log: LogSink;
}

async function defaultRenewalDeps(): Promise<RenewalDeps> {
  const { handleFirebaseIdentity } = await import('../auth/firebaseIdentity');
  return {
    currentUser: async () => (await firebaseAuth()).currentUser(),
    handleFirebaseIdentity: (token) => handleFirebaseIdentity(token),
    deleteSessionToken: () => secureStore.delete(SecureKeys.jwtToken),
    log,
  };
}

let busy = false;

export async function refreshSessionSilently(deps?: RenewalDeps): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    const d = deps ?? (await defaultRenewalDeps());
    let ok = false;
    try {
      const user = await d.currentUser();
      if (!user) throw new Error('nessun utente Firebase');
      const token = await user.getIdToken(true);
      if (!token) {
        d.log('⚠️ Refresh silenzioso fallito: token nullo');
      } else if ((await d.handleFirebaseIdentity(token)) === 'LOGIN_SUCCESS') {
        d.log('🔄 JWT rinnovato silenziosamente via Firebase');
        ok = true;
      }
    } catch (err) {
      d.log(`⚠️ Refresh silenzioso fallito: ${describeError(err)}`);
    }
    if (ok) {
      expiryAnnouncementDue();
      return;
    }
    d.log('⚠️ Redirect a login necessario');
    try {
      await d.deleteSessionToken();
    } catch (err) {
      d.log(`❌ Errore refreshSessionSilently: ${describeError(err)}`);
    }
    cachedJwt.drop();
    if (takeExpiryAnnouncement()) AuthEventBus.send('sessionExpired');
  } finally {
    busy = false;
  }
}

/** For tests: forget the renewal state between cases. */
export function resetRenewalStateForTests(): void {
  busy = false;
  expiryAnnouncementDue();
}
