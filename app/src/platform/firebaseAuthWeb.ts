// Firebase Authentication in the browser, through the JS SDK. The phone sign-in of the web SDK
// needs a reCAPTCHA verifier; an invisible one on a hidden element serves (with the emulator,
// app verification is disabled and the SDK answers it with a mock).
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  type Auth,
} from 'firebase/auth';
import { FIREBASE_AUTH_EMULATOR_HOST, FIREBASE_OPTIONS } from '../core/config';
import type { FirebaseAuthPlatform, PhoneCredential, PhoneVerificationCallbacks } from './firebaseAuth';

let auth: Auth | null = null;

function qepAuth(): Auth {
  if (auth) return auth;
  // Start-up initialises the default app; this covers a page that signs in before it did.
  const app = getApps().length ? getApp() : initializeApp(FIREBASE_OPTIONS);
  const a = getAuth(app);
  const host = FIREBASE_AUTH_EMULATOR_HOST;
  if (host) {
    connectAuthEmulator(a, host.startsWith('http') ? host : `http://${host}`, { disableWarnings: true });
    a.settings.appVerificationDisabledForTesting = true;
  }
  auth = a;
  return a;
}

function timeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Verifica scaduta')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function verifyPhoneNumber(
  phoneNumber: string,
  timeoutMs: number,
  callbacks: PhoneVerificationCallbacks,
): Promise<void> {
  const a = qepAuth();
  // A fresh element per attempt: a verifier cannot be rendered twice into the same one.
  const holder = document.createElement('div');
  holder.style.display = 'none';
  holder.setAttribute('aria-hidden', 'true');
  document.body.appendChild(holder);
  const verifier = new RecaptchaVerifier(a, holder, { size: 'invisible' });
  try {
    const confirmation = await timeout(signInWithPhoneNumber(a, phoneNumber, verifier), timeoutMs);
    callbacks.codeSent(confirmation.verificationId);
  } catch (err) {
    callbacks.verificationFailed({ message: err instanceof Error ? err.message : undefined });
  } finally {
    verifier.clear();
    holder.remove();
  }
}

export function createWebFirebaseAuth(): FirebaseAuthPlatform {
  return {
    verifyPhoneNumber,
    credential: (verificationId, code) => ({ kind: 'code', verificationId, code }),
    async signInWithCredential(credential: PhoneCredential) {
      const a = qepAuth();
      if (credential.kind === 'verified') {
        if (!a.currentUser) throw new Error('Nessun utente verificato');
        return;
      }
      await signInWithCredential(a, PhoneAuthProvider.credential(credential.verificationId, credential.code));
    },
    async currentUser() {
      const a = qepAuth();
      await a.authStateReady();
      const user = a.currentUser;
      return user ? { getIdToken: (force: boolean) => user.getIdToken(force) } : null;
    },
  };
}
