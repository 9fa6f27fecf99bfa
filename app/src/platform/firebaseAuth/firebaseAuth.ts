// Firebase Authentication as the sign-in and the session renewal use it: phone-number
// verification by SMS code, sign-in with the resulting credential, and the signed-in user's
// identity token. The web build uses the Firebase JS SDK (against the Auth emulator in
// development and tests); the phone uses the Capacitor Firebase Authentication plugin.
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';

/** What the sign-in screen needs to finish a sign-in: an SMS code for a verification. */
export type PhoneCredential =
  | { kind: 'code'; verificationId: string; code: string }
  /** The platform verified the phone on its own and is already signed in. */
  | { kind: 'verified' };

export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationFailed(error: { message?: string }): void;
  verificationCompleted(credential: PhoneCredential): void;
}

export interface FirebaseUser {
  getIdToken(forceRefresh: boolean): Promise<string | null>;
}

export interface FirebaseAuthPlatform {
  /** Starts the verification of a number in international form; results go to the callbacks. */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  credential(verificationId: string, code: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<void>;
  currentUser(): Promise<FirebaseUser | null>;
}

const implementation = swappable<Promise<FirebaseAuthPlatform>>(() =>
  isPhonePlatform()
    ? import('./phone').then((m) => m.createPhoneFirebaseAuth())
    : import('./web').then((m) => m.createWebFirebaseAuth()),
);

/** The platform's Firebase Authentication, loaded on first use. */
export function firebaseAuth(): Promise<FirebaseAuthPlatform> {
  return implementation.get();
}
