// Push set-up at start-up: permission, the foreground handler, local notifications and the
// upload of the device token. Nothing here can stop the app: failures are logged and the app
// runs without push.
import { AuthEventBus } from '../session/AuthEventBus';
import { describeError, log } from '../log';
import { isPhonePlatform } from '../../platform/isPhone';
import { localNotifications } from '../../platform/localNotifications/page';
import { pushPlatform } from '../../platform/push/push';
import type { PushSubscription } from '../../platform/push/messages';
import { Capacitor } from '@capacitor/core';
import { onForegroundPushMessage } from './onForegroundPushMessage';
import { registerDeviceToken } from './registerDeviceToken';

const PERMISSION_TIMEOUT_MS = 6000;
const TOKEN_TIMEOUT_MS = 10_000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nessuna risposta entro ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

let started = false;
let refreshSubscription: PushSubscription | null = null;
const processSubscriptions: Array<() => void> = [];

/**
 * Gets the device's push token and registers it for the signed-in user; later refreshed
 * tokens follow. Runs at start-up with a session and after every sign-in.
 */
export async function uploadDeviceToken(): Promise<void> {
  try {
    const push = pushPlatform();
    const token = await withTimeout(push.getToken(), TOKEN_TIMEOUT_MS, 'token push');
    if (token) void registerDeviceToken(token);
    refreshSubscription ??= push.onTokenRefresh((fresh) => void registerDeviceToken(fresh));
  } catch (error) {
    log(
      `⚠️ Firebase bloccato dal telefono (Niente notifiche push per ora o timeout): ${describeError(error)}`,
    );
  }
}

/** Once per process; the subscriptions it makes last for the process. */
export async function initPushMessaging(sessionToken: string | null): Promise<void> {
  if (started) return;
  started = true;
  // A sign-in made without a session at start-up registers the token as well.
  processSubscriptions.push(AuthEventBus.onSignedIn(() => void uploadDeviceToken()));

  const push = pushPlatform();
  try {
    await withTimeout(push.requestPermission(), PERMISSION_TIMEOUT_MS, 'permessi push');
  } catch (error) {
    log(`⚠️ Richiesta permessi FCM andata in timeout o fallita: ${describeError(error)}`);
  }
  const foreground = push.foreground.subscribe((message) => void onForegroundPushMessage(message));
  processSubscriptions.push(() => foreground.cancel());
  push.start();

  try {
    const notifications = localNotifications();
    await notifications.initialize();
    if (isPhonePlatform() && Capacitor.getPlatform() === 'android') await notifications.requestPermission();
  } catch (error) {
    log(`⚠️ Notifiche locali non disponibili: ${describeError(error)}`);
  }

  if (sessionToken) await uploadDeviceToken();
}

/** Lets a test run the set-up again in the same process. */
export function resetPushMessagingForTests(): void {
  started = false;
  for (const cancel of processSubscriptions.splice(0)) cancel();
  refreshSubscription?.cancel();
  refreshSubscription = null;
}
