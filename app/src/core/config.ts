/**
 * Build constants. Each comes from a `VITE_*` setting at build time and falls back to the
 * development value.
 */

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

/** The backend's base URL; paths are appended to it directly. */
export const API_BASE_URL: string = setting(
  import.meta.env.VITE_QEP_API_BASE,
  'http://127.0.0.1:8787',
).replace(/\/+$/, '');

/**
 * The web site of profile and invite links, as host[:port] without a scheme; the same in the
 * links the app makes and in the links it accepts.
 */
export const WEB_HOST: string = setting(import.meta.env.VITE_QEP_WEB_HOST, 'localhost:5173').replace(
  /\/+$/,
  '',
);

/** Instagram's page where a user asks for the data archive that verification reads. */
export const INSTAGRAM_EXPORT_URL: string = setting(
  import.meta.env.VITE_QEP_INSTAGRAM_EXPORT_URL,
  'https://accountscenter.instagram.com/info_and_permissions/dyi/',
);

/** Options of the push platform's default application. The defaults name the demo project of the emulators. */
export const FIREBASE_OPTIONS = {
  apiKey: setting(import.meta.env.VITE_FIREBASE_API_KEY, 'demo-qep-api-key'),
  authDomain: setting(import.meta.env.VITE_FIREBASE_AUTH_DOMAIN, 'demo-qep.firebaseapp.com'),
  projectId: setting(import.meta.env.VITE_FIREBASE_PROJECT_ID, 'demo-qep'),
  storageBucket: setting(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET, 'demo-qep.appspot.com'),
  messagingSenderId: setting(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
  appId: setting(import.meta.env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000000000'),
} as const;

/** host:port of the Firebase Auth emulator, or null to talk to the real service. */
export const FIREBASE_AUTH_EMULATOR_HOST: string | null =
  import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST?.trim() || null;
