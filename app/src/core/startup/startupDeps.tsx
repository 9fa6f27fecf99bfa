import { createRoot, type Root } from 'react-dom/client';
import { QepApp } from '../app/QepApp';
import { API_BASE_URL, FIREBASE_OPTIONS } from '../config';
import { registerItalianTimeMessages } from '../l10n/italianTimeMessages';
import { describeError, log } from '../log';
import { NativeLib } from '../native/NativeLib';
import { initPushMessaging } from '../push/initPushMessaging';
import { initFirebaseApp } from '../../platform/firebaseAuth/firebaseApp';
import { secureStore } from '../../platform/secureStore/secureStore';
import { registerServiceWorker } from '../../platform/serviceWorker/serviceWorker';
import { cleanStaleTempFiles } from './cleanStaleTempFiles';
import { readDeviceLocale } from './deviceLocale';
import { ResetApp } from './ResetApp';
import type { StartupDeps } from './runStartup';

/** The real start-up dependencies of the running client. */
export function createStartupDeps(container: HTMLElement): StartupDeps {
  let root: Root | null = null;
  const ui = () => {
    if (!root) throw new Error('the UI is not initialised');
    return root;
  };
  return {
    apiBaseUrl: API_BASE_URL,
    fetch: (input, init) => fetch(input, init),
    log,
    secureStore,
    initUi: () => {
      root = createRoot(container);
    },
    registerItalianTimeMessages,
    initFirebase: async () => {
      await initFirebaseApp(FIREBASE_OPTIONS);
    },
    // The background push handler lives in the service worker: registering the worker registers it.
    // The worker's scripts download and start beside the rest of start-up; nothing here waits for them.
    registerBackgroundPushHandler: async () => {
      registerServiceWorker().catch((error: unknown) => {
        log(`⚠️ registerServiceWorker: ${describeError(error)}`);
      });
    },
    initNativeLibrary: async () => {
      await NativeLib.init();
      if (!NativeLib.api) throw new Error('Bad state: the native library has no operations after init');
    },
    nativeStartupHook: () => NativeLib.api.nativeStartupHook(),
    cleanStaleTempFiles: () => cleanStaleTempFiles(),
    showApp: (jwtToken) => ui().render(<QepApp jwtToken={jwtToken} deviceLocale={readDeviceLocale()} />),
    showResetApp: () => ui().render(<ResetApp />),
    // Push permission, foreground handler, local notifications and the device token.
    initPushMessaging: (jwtToken) => initPushMessaging(jwtToken),
  };
}
