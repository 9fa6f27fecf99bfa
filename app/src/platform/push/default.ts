// Chooses the push transport of this build and wires its background path.
import { API_BASE_URL, FIREBASE_OPTIONS } from '../../core/config';
import { describeError, log } from '../../core/log';
import { _firebaseMessagingBackgroundHandler } from '../../core/push/backgroundHandler';
import { isPhonePlatform } from '../isPhone';
import { activeRegistration, localNotifications } from '../localNotifications/page';
import { preferences } from '../preferences/preferences';
import type { PushPlatform } from './push';
import { CapacitorPushPlatform } from './phone';
import { FirebaseWebPushPlatform } from './web';
import { BACKGROUND_PUSH_MESSAGE, type PushHandOver, type PushMessage } from './messages';
import { RelayPushPlatform } from './relay';

/** Preferences key of this installation's relay device token. */
export const RELAY_DEVICE_KEY = 'push_relay_device_v1';

/** `VITE_QEP_PUSH_TRANSPORT` when it names one; otherwise FCM exactly when a web push key is set. */
export function pushTransport(env: Record<string, string | undefined>): 'fcm' | 'relay' {
  const chosen = env.VITE_QEP_PUSH_TRANSPORT?.trim();
  if (chosen === 'fcm' || chosen === 'relay') return chosen;
  return env.VITE_FIREBASE_VAPID_KEY?.trim() ? 'fcm' : 'relay';
}

function runBackgroundHandler(message: PushMessage): void {
  _firebaseMessagingBackgroundHandler(message, localNotifications()).catch((error: unknown) =>
    log(`❌ Errore notifica in background: ${describeError(error)}`),
  );
}

/**
 * On the web a message that arrives while the page is hidden goes to the service worker,
 * whose background handler shows it as it would a push received there; without an active
 * worker the page runs the same handler itself.
 */
async function handToServiceWorker(message: PushMessage): Promise<void> {
  const worker = (await activeRegistration())?.active;
  if (!worker) return runBackgroundHandler(message);
  const handOver: PushHandOver = { type: BACKGROUND_PUSH_MESSAGE, data: message.data };
  worker.postMessage(handOver);
}

function pageIsVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

export function createDefaultPushPlatform(): PushPlatform {
  const onPhone = isPhonePlatform();
  if (pushTransport(import.meta.env) === 'fcm') {
    return onPhone
      ? new CapacitorPushPlatform(runBackgroundHandler)
      : new FirebaseWebPushPlatform(FIREBASE_OPTIONS, import.meta.env.VITE_FIREBASE_VAPID_KEY ?? '');
  }
  return new RelayPushPlatform({
    apiBase: API_BASE_URL,
    tokenStore: {
      read: () => preferences.getString(RELAY_DEVICE_KEY),
      write: (token) => preferences.setString(RELAY_DEVICE_KEY, token),
    },
    isForeground: pageIsVisible,
    onBackground: onPhone ? runBackgroundHandler : (message) => void handToServiceWorker(message),
    requestAlertPermission: () => localNotifications().requestPermission(),
  });
}
