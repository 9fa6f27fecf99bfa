// Handles for the end-to-end tests, installed only in a development build started with
// VITE_QEP_TEST_HOOKS=true (the test harness does): they read the phone's secure store and
// start a session renewal as a refused post call would. A production build has none of this.
import { SecureKeys } from '../storage/secureStoreKeys';
import { refreshSessionSilently } from '../session/refreshSessionSilently';
import { secureStore } from '../../platform/secureStore/secureStore';

export interface QepTestHooks {
  readSecure(key: string): Promise<string | null>;
  /** The session-related entries at once. */
  session(): Promise<Record<string, string | null>>;
  refreshSessionSilently(): Promise<void>;
}

declare global {
  interface Window {
    __qepTest?: QepTestHooks;
  }
}

export function installTestHooks(): void {
  window.__qepTest = {
    readSecure: (key) => secureStore.read(key),
    async session() {
      const keys = [SecureKeys.jwtToken, SecureKeys.userId, SecureKeys.publicKey, SecureKeys.privateKey, SecureKeys.discoveryToken];
      const values = await Promise.all(keys.map((k) => secureStore.read(k)));
      return Object.fromEntries(keys.map((k, i) => [k, values[i] ?? null]));
    },
    refreshSessionSilently: () => refreshSessionSilently(),
  };
}
