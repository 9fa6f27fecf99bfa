// The device's local authentication (fingerprint, face, or the screen lock) behind the
// biometric lock. On the web it is a WebAuthn platform authenticator with user verification;
// on the phone a Capacitor biometric plugin.
import { isNativePlatform } from './isNative';
import { swappable } from './swappable';
import { secureStore } from './secureStore/secureStore';
import type { BiometricPlatform } from './biometricTypes';

export { BiometricError, type BiometricPlatform, type BiometricPromptOptions } from './biometricTypes';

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
