// The page's local notifications: the Capacitor plugin on the phone, the service worker's
// notifications in a browser.
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';
import type { LocalNotifications } from './localNotifications';
import { CapacitorLocalNotifications } from './phone';
import { WebLocalNotifications, type NotificationRegistration } from './web';
import { Capacitor } from '@capacitor/core';

const READY_TIMEOUT_MS = 5000;

/** The service worker's registration once it is active; null when there is none in time. */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function browserNotifications(): LocalNotifications {
  const supported = typeof Notification !== 'undefined';
  return new WebLocalNotifications(
    async (): Promise<NotificationRegistration | null> => activeRegistration(),
    supported
      ? {
          current: () => Notification.permission,
          request: () => Notification.requestPermission(),
        }
      : null,
  );
}

const implementation = swappable<LocalNotifications>(() =>
  isPhonePlatform()
    ? new CapacitorLocalNotifications(Capacitor.getPlatform() === 'android')
    : browserNotifications(),
);

export function localNotifications(): LocalNotifications {
  return implementation.get();
}

/** Puts `impl` in place until the returned function is called (tests). */
export function replaceLocalNotifications(impl: LocalNotifications): () => void {
  return implementation.replace(impl);
}
