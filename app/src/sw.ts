/// <reference lib="webworker" />
import { installVideoServer } from '@qep/native/video-sw';
import { _firebaseMessagingBackgroundHandler } from './core/push/backgroundHandler';
import { WebLocalNotifications } from './platform/localNotifications/web';
import {
  BACKGROUND_PUSH_MESSAGE,
  FOREGROUND_PUSH_MESSAGE,
  readHandOver,
  toPushMessage,
  type PushHandOver,
  type PushMessage,
} from './platform/push/messages';

declare const self: ServiceWorkerGlobalScope;

// A new version of the worker takes over at once: open pages must reach the video server of
// the build they were loaded from.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

installVideoServer(self);

// Push messages. The background handler shows a notification and touches nothing else; it
// runs for pushes of the push service that find no visible page, and for messages a hidden
// page hands over (the development relay delivers to the page's socket).
const notifications = new WebLocalNotifications(async () => self.registration, {
  current: () => Notification.permission,
  // A worker cannot ask: the page asks at start-up.
  request: async () => Notification.permission,
});

function runBackgroundHandler(message: PushMessage): Promise<void> {
  return _firebaseMessagingBackgroundHandler(message, notifications).catch((error: unknown) => {
    console.error('background push handler failed', error);
  });
}

self.addEventListener('message', (event) => {
  const message = readHandOver(event.data, BACKGROUND_PUSH_MESSAGE);
  if (message) event.waitUntil(runBackgroundHandler(message));
});

/** A push of the push service goes to a visible page when there is one (its foreground stream). */
async function routePush(message: PushMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.filter((w) => w.visibilityState === 'visible');
  const target = visible.find((w) => w.focused) ?? visible[0];
  if (!target) return runBackgroundHandler(message);
  const handOver: PushHandOver = { type: FOREGROUND_PUSH_MESSAGE, data: message.data };
  target.postMessage(handOver);
}

self.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data?.json();
  } catch {
    return;
  }
  // The push service wraps the data map of a data message in `data`.
  const message = toPushMessage((payload as { data?: unknown } | null)?.data);
  if (message) event.waitUntil(routePush(message));
});

// A tap only opens the app.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
