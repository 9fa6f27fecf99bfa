/// <reference lib="webworker" />
import { installVideoServer } from '@qep/native/video-sw';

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
