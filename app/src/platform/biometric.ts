// The device's local authentication (fingerprint, face, or the screen lock) behind the
// biometric lock. On the web it is a WebAuthn platform authenticator with user verification;
// on the phone a Capacitor biometric plugin.
import { isNativePlatform } from './isNative';
import { swappable } from './swappable';
import { secureStore } from './secureStore/secureStore';

export interface BiometricPromptOptions {
  /** Shown by the prompt, e.g. "Sblocca Qep!". */
  reason: string;
}

export class BiometricError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BiometricError';
  }
}

export interface BiometricPlatform {
  /** Whether the device offers local authentication at all (biometrics or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** Whether the device can check biometrics. */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Prepares the lock before it is turned on; on the web this makes the credential that later
   * prompts ask for. False when the user refused or the device cannot.
   */
  enrol(): Promise<boolean>;
  /** Shows the prompt: true when the user was verified; a BiometricError for a platform failure. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

const implementation = swappable<Promise<BiometricPlatform>>(() =>
  isNativePlatform()
    ? import('./biometricNative').then((m) => m.createNativeBiometric())
    : import('./biometricWeb').then((m) => m.createWebBiometric(secureStore)),
);

export function biometric(): Promise<BiometricPlatform> {
  return implementation.get();
}

/** Puts `fake` in place until the returned function is called (tests). */
export function replaceBiometric(fake: BiometricPlatform): () => void {
  return implementation.replace(Promise.resolve(fake));
}
