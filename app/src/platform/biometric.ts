// The device's local authentication (fingerprint, face, or the screen lock) behind the
// biometric lock. On the web it is a WebAuthn platform authenticator with user verification;
// on the phone a Capacitor biometric plugin.
import { isNativePlatform } from './isNative';
import { swappable } from './swappable';
import { secureStore } from './secureStore/secureStore';
import type { BiometricPlatform } from './biometricTypes';

export { BiometricError, type BiometricPlatform } from './biometricTypes';

const implementation = swappable<Promise<BiometricPlatform>>(() =>
  isNativePlatform()
    ? import('./biometricNative').then((m) => m.createNativeBiometric())
    : import('./biometricWeb').then((m) => m.createWebBiometric(secureStore)),
);

export function biometric(): Promise<BiometricPlatform> {
  return implementation.get();
}
