// Leaving the session: the sign-out that keeps every key on the phone (the next sign-in with
// the same account reuses them), the wipe that follows an account deletion, and the deletion.
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import type { BackendClient } from '../backend/BackendClient';
import { trackEvent } from '../backend/trackEvent';
import { describeError, log, type LogSink } from '../log';
import { cleanStaleTempFiles } from '../startup/cleanStaleTempFiles';
import { SecureKeys } from '../storage/secureStoreKeys';
import { preferences } from '../../platform/preferences/preferences';
import { secureStore } from '../../platform/secureStore/secureStore';
import type { SecureStore } from '../../platform/secureStore/secureStore';
import { cachedJwt } from './cachedJwt';

const LOGOUT_TIMEOUT_MS = 5000;

export interface LogoutDeps {
  store: SecureStore;
  client: BackendClient;
  log: LogSink;
}

export interface WipeDeps extends LogoutDeps {
  /** Empties the decrypted-media cache and deletes the disk copies of its entries. */
  clearMediaCache(): Promise<void>;
  /** Deletes the encrypted media files of the temporary directory that the cache does not use. */
  sweepTempFiles(): Promise<void>;
  /** Empties the plain preferences (the nearby switch and encounters, the viewed marks). */
  clearPreferences?(): Promise<void>;
}

let clearMediaCacheStep: () => Promise<void> = async () => {};

/** The decrypted-media cache registers how it empties itself for the wipe. */
export function registerMediaCacheWipe(step: () => Promise<void>): void {
  clearMediaCacheStep = step;
}

const forgetSteps = new Set<() => void>();

/** What a service keeps in memory of the preferences (and must forget at the wipe). */
export function registerPreferencesWipe(step: () => void): void {
  forgetSteps.add(step);
}

const defaultLogoutDeps = (): LogoutDeps => ({ store: secureStore, client: backend, log });
const defaultWipeDeps = (): WipeDeps => ({
  ...defaultLogoutDeps(),
  clearMediaCache: () => clearMediaCacheStep(),
  // The cache is empty by now, so every encrypted media file goes.
  sweepTempFiles: () => cleanStaleTempFiles(),
  clearPreferences: async () => {
    await preferences.clear();
    for (const step of forgetSteps) step();
  },
});

/** Tells the backend the session ends. Never blocks leaving: every failure is ignored. */
async function logoutCall(deps: LogoutDeps): Promise<void> {
  try {
    await deps.client.send({
      operation: 'logout',
      method: 'POST',
      path: apiPath`/auth/logout`,
      timeoutMs: LOGOUT_TIMEOUT_MS,
    });
  } catch {
    // Offline or slow: the local sign-out goes on all the same.
  }
}

/**
 * Sign-out: ends the session and deletes only the session token. Identity keys, room keys,
 * the user id and the one-time flags stay for the next sign-in on this phone; the in-memory
 * token goes too, so no later call can act with the ended session.
 */
export async function softLogout(deps: LogoutDeps = defaultLogoutDeps()): Promise<void> {
  deps.log('🧹 Avvio soft logout (preservazione chiavi)...');
  await logoutCall(deps);
  await deps.store.delete(SecureKeys.jwtToken);
  cachedJwt.drop();
  deps.log('✅ Soft logout completato.');
}

/** The wipe after an account deletion: the media cache, the whole secure store, the temporary files. */
export async function hardLogout(deps: WipeDeps = defaultWipeDeps()): Promise<void> {
  deps.log('☢️ Avvio hard logout (Wipe Totale)...');
  await logoutCall(deps);
  try {
    await deps.clearMediaCache();
  } catch (err) {
    deps.log(`⚠️ Errore pulizia cache media: ${describeError(err)}`);
  }
  await deps.store.deleteAll();
  // The dialog promised every piece of data goes: the preferences too, or the nearby switch
  // would make the next account on this phone advertise without its own consent.
  try {
    await deps.clearPreferences?.();
  } catch (err) {
    deps.log(`⚠️ Errore pulizia preferenze: ${describeError(err)}`);
  }
  cachedJwt.drop();
  await deps.sweepTempFiles();
  deps.log('✅ Vault azzerato e file temporanei rimossi.');
}

/** Deletes the account on the backend; true only when it answered 200. */
export async function deleteAccount(deps: LogoutDeps = defaultLogoutDeps()): Promise<boolean> {
  try {
    const res = await deps.client.send({
      operation: 'deleteAccount',
      method: 'DELETE',
      path: apiPath`/users/me/delete`,
    });
    if (!res) return false;
    trackEvent('account_deleted', {}, deps.client);
    return res.status === 200;
  } catch {
    return false;
  }
}
