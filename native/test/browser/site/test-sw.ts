/*
 * Installs the video handler, then activates without waiting and claims pages already open.
 */
import { installVideoServer } from '../../../src/browser/videoServiceWorker';

declare const self: ServiceWorkerGlobalScope;

installVideoServer(self);
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
