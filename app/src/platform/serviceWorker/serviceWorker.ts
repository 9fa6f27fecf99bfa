/** The one service worker of the client: the loopback video server and the background push handler. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker as a module worker for the whole origin. The worker takes over
 * open pages as soon as it is active, so it answers the first page load's video requests too.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) {
    throw new Error('service workers are not available in this browser');
  }
  return navigator.serviceWorker.register(SERVICE_WORKER_URL, { type: 'module', scope: '/' });
}
