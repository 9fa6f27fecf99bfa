import { describeError, type LogSink } from '../log';
import { SecureKeys } from '../storage/secureStoreKeys';
import type { SecureStore } from '../../platform/secureStore/secureStore';
import { fetchVersionStatus, VERSION_REFUSED } from './versionCheck';

/** Everything start-up touches outside itself, so that each step can be watched in tests. */
export interface StartupDeps {
  apiBaseUrl: string;
  fetch: typeof fetch;
  log: LogSink;
  secureStore: SecureStore;
  /** Prepares the UI toolkit (the React root) before anything else. */
  initUi(): void;
  registerItalianTimeMessages(): void;
  initFirebase(): Promise<void>;
  registerBackgroundPushHandler(): Promise<void>;
  /** Loads the native library, checks its content hash and runs its asynchronous start-up. */
  initNativeLibrary(): Promise<void>;
  /** The native library's synchronous start-up call. */
  nativeStartupHook(): void;
  /** Never fails. */
  cleanStaleTempFiles(): Promise<void>;
  showApp(jwtToken: string | null): void;
  showResetApp(): void;
  /** Handles its own errors. */
  initPushMessaging(jwtToken: string | null): Promise<void>;
}

export type StartupOutcome = 'started' | 'reset';

/**
 * The program's start-up, in its fixed order. Only the version check is guarded: a failure of
 * any other awaited step ends start-up with that error before any application is shown.
 */
export async function runStartup(deps: StartupDeps): Promise<StartupOutcome> {
  deps.initUi();
  deps.registerItalianTimeMessages();
  await deps.initFirebase();

  try {
    const status = await fetchVersionStatus(deps.apiBaseUrl, deps.fetch);
    if (status === VERSION_REFUSED) {
      deps.log('☢️ HARD NUCLEAR ATTIVATA: Versione obsoleta, reset in corso...');
      await deps.secureStore.deleteAll();
      deps.showResetApp();
      // Nothing else starts: no push handler, no native library, no push set-up.
      return 'reset';
    }
  } catch (error) {
    deps.log(`⚠️ Version check fallito o offline, procedo normalmente: ${describeError(error)}`);
  }

  await deps.registerBackgroundPushHandler();
  const jwtToken = await deps.secureStore.read(SecureKeys.jwtToken);
  await deps.initNativeLibrary();
  deps.nativeStartupHook();
  void deps.cleanStaleTempFiles();
  deps.showApp(jwtToken);
  void deps.initPushMessaging(jwtToken).catch((error: unknown) => {
    deps.log(`⚠️ initPushMessaging: ${describeError(error)}`);
  });
  return 'started';
}
