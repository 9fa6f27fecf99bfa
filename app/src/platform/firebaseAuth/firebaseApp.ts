import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

const DEFAULT_APP_NAME = '[DEFAULT]';

/**
 * Initialises the push platform's default application. When one already exists (the page was
 * hot-reloaded, or another module made it), it must carry the same API key and storage bucket;
 * otherwise this fails.
 */
export async function initFirebaseApp(options: FirebaseOptions): Promise<FirebaseApp> {
  const existing = getApps().find((app) => app.name === DEFAULT_APP_NAME);
  if (existing) {
    const { apiKey, storageBucket } = existing.options;
    if (apiKey !== options.apiKey || storageBucket !== options.storageBucket) {
      throw new Error(
        'Firebase default app already exists with a different configuration (apiKey or storageBucket differ)',
      );
    }
    return existing;
  }
  return initializeApp(options);
}
