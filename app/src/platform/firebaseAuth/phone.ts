// Firebase Authentication on the phone, through the Capacitor Firebase Authentication plugin.
// Its phone-verification events map onto the sign-in screen's callbacks: code sent, failed,
// and completed (instant verification or SMS auto-retrieval, where the plugin has already
// signed in). The plugin has no event for the end of auto-retrieval; the time-out is handed
// to it instead, and the code can be typed at any time.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseAuthPlatform, PhoneCredential, PhoneVerificationCallbacks } from './firebaseAuth';

let listeners: PluginListenerHandle[] = [];

async function dropListeners(): Promise<void> {
  const old = listeners;
  listeners = [];
  await Promise.all(old.map((l) => l.remove()));
}

async function verifyPhoneNumber(
  phoneNumber: string,
  timeoutMs: number,
  callbacks: PhoneVerificationCallbacks,
): Promise<void> {
  await dropListeners();
  listeners = await Promise.all([
    FirebaseAuthentication.addListener('phoneCodeSent', (e) => callbacks.codeSent(e.verificationId)),
    FirebaseAuthentication.addListener('phoneVerificationFailed', (e) =>
      callbacks.verificationFailed({ message: e.message || undefined }),
    ),
    FirebaseAuthentication.addListener('phoneVerificationCompleted', () =>
      callbacks.verificationCompleted({ kind: 'verified' }),
    ),
  ]);
  try {
    await FirebaseAuthentication.signInWithPhoneNumber({
      phoneNumber,
      timeout: Math.round(timeoutMs / 1000),
    });
  } catch (err) {
    callbacks.verificationFailed({ message: err instanceof Error ? err.message : undefined });
  }
}

export function createPhoneFirebaseAuth(): FirebaseAuthPlatform {
  return {
    verifyPhoneNumber,
    credential: (verificationId, code) => ({ kind: 'code', verificationId, code }),
    async signInWithCredential(credential: PhoneCredential) {
      if (credential.kind === 'verified') {
        const { user } = await FirebaseAuthentication.getCurrentUser();
        if (!user) throw new Error('Nessun utente verificato');
        return;
      }
      await FirebaseAuthentication.confirmVerificationCode({
        verificationId: credential.verificationId,
        verificationCode: credential.code,
      });
    },
    async currentUser() {
      const { user } = await FirebaseAuthentication.getCurrentUser();
      if (!user) return null;
      return {
        async getIdToken(forceRefresh: boolean) {
          const { token } = await FirebaseAuthentication.getIdToken({ forceRefresh });
          return token || null;
        },
      };
    },
  };
}
