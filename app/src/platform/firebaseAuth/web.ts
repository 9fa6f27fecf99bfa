// Firebase Authentication in the browser, through the JS SDK. The phone sign-in of the web SDK
// needs a reCAPTCHA verifier; an invisible one on a hidden element serves (with the emulator,
// app verification is disabled and the SDK answers it with a mock).
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  type Auth,
} from 'firebase/auth';
import { withTimeout } from '../../core/auth/withTimeout';
import { FIREBASE_AUTH_EMULATOR_HOST, FIREBASE_OPTIONS } from '../../core/config';
import { initFirebaseApp } from './firebaseApp';
import type { FirebaseAuthPlatform, PhoneCredential, PhoneVerificationCallbacks } from './firebaseAuth';

let auth: Promise<Auth> | null = null;

/** The Auth instance of the default app (made by start-up), pointed at the emulator when one is set. */
function qepAuth(): Promise<Auth> {
  auth ??= initFirebaseApp(FIREBASE_OPTIONS).then((app) => {
    const a = getAuth(app);
    const host = FIREBASE_AUTH_EMULATOR_HOST;
    if (host) {
      connectAuthEmulator(a, host.startsWith('http') ? host : `http://${host}`, { disableWarnings: true });
      // Only the emulator may skip app verification.
      a.settings.appVerificationDisabledForTesting = true;
    }
    return a;
  });
  return auth;
}

async function verifyPhoneNumber(
  phoneNumber: string,
  timeoutMs: number,
  callbacks: PhoneVerificationCallbacks,
): Promise<void> {
  const a = await qepAuth();
  // A fresh element per attempt: a verifier cannot be rendered twice into the same one.
  const holder = document.createElement('div');
  holder.style.display = 'none';
  holder.setAttribute('aria-hidden', 'true');
  document.body.appendChild(holder);
  const verifier = new RecaptchaVerifier(a, holder, { size: 'invisible' });
  try {
    const confirmation = await withTimeout(
      signInWithPhoneNumber(a, phoneNumber, verifier),
      timeoutMs,
      'Verifica del numero',
    );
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
      const a = await qepAuth();
      if (credential.kind === 'verified') {
        if (!a.currentUser) throw new Error('Nessun utente verificato');
        return;
      }
      await signInWithCredential(a, PhoneAuthProvider.credential(credential.verificationId, credential.code));
    },
    async currentUser() {
      const a = await qepAuth();
      await a.authStateReady();
      const user = a.currentUser;
      return user ? { getIdToken: (force: boolean) => user.getIdToken(force) } : null;
    },
  };
}
