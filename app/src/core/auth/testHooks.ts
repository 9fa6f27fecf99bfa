// Handles for the end-to-end tests, installed only in a development build started with
// VITE_QEP_TEST_HOOKS=true (the test harness does): they read the phone's secure store, start a
// session renewal as a refused post call would, and start the account actions of the settings
// sheet on the shown shell. A production build has none of this.
import { RoomSummaryList } from '@qep/contract';
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import { confirmAndDeleteAccount, confirmAndSignOut } from '../session/accountActions';
import { setBiometricEnabled } from '../session/biometricLock';
import { refreshSessionSilently } from '../session/refreshSessionSilently';
import { rememberedAppContext } from '../session/appContext';
import { SecureKeys } from '../storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import '../testing/testHookTypes';

function shellScreen() {
  const ctx = rememberedAppContext();
  if (!ctx) throw new Error('the application is not shown');
  return { ctx, mounted: () => true };
}

export function installTestHooks(): void {
  window.__qepTest = {
    readSecure: (key) => secureStore.read(key),
    writeSecure: (key, value) => secureStore.write(key, value),
    async session() {
      const keys = [
        SecureKeys.jwtToken,
        SecureKeys.userId,
        SecureKeys.publicKey,
        SecureKeys.privateKey,
        SecureKeys.discoveryToken,
      ];
      const values = await Promise.all(keys.map((k) => secureStore.read(k)));
      return Object.fromEntries(keys.map((k, i) => [k, values[i] ?? null]));
    },
    refreshSessionSilently: () => refreshSessionSilently(),
    setBiometricEnabled: (on) => setBiometricEnabled(on),
    confirmAndSignOut: () => confirmAndSignOut(shellScreen()),
    confirmAndDeleteAccount: () =>
      confirmAndDeleteAccount(shellScreen(), {
        closeSettingsSheet: () => {},
        getMyCommunities: () =>
          backend.call(
            { operation: 'getMyCommunities', path: apiPath`/users/me/communities` },
            [],
            RoomSummaryList,
          ),
      }),
  };
}
