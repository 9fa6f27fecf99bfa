/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the backend, without a trailing slash. */
  readonly VITE_QEP_API_BASE?: string;
  /** host[:port] of the web site of profile and invite links. */
  readonly VITE_QEP_WEB_HOST?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  /** host:port of the Firebase Auth emulator, e.g. 127.0.0.1:9099; unset in production. */
  readonly VITE_FIREBASE_AUTH_EMULATOR_HOST?: string;
  /** Web push key of Firebase Cloud Messaging; setting it selects FCM over the local relay. */
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  /** "fcm" or "relay": the push transport, overriding the choice made from the web push key. */
  readonly VITE_QEP_PUSH_TRANSPORT?: string;
  /** "true" in a development build for the end-to-end tests: installs `window.__qepTest`. */
  readonly VITE_QEP_TEST_HOOKS?: string;
  /** Instagram's data-download page, opened from the verification dialog. */
  readonly VITE_QEP_INSTAGRAM_EXPORT_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
