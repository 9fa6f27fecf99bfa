// The device's local authentication (fingerprint, face, or the screen lock) behind the
// biometric lock. On the web it is a WebAuthn platform authenticator with user verification;
// on the phone a Capacitor biometric plugin.
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';
import { secureStore } from '../secureStore/secureStore';
import type { BiometricPlatform } from './types';

export { BiometricError, type BiometricPlatform } from './types';

const implementation = swappable<Promise<BiometricPlatform>>(() =>
  isPhonePlatform()
    ? import('./phone').then((m) => m.createPhoneBiometric())
    : import('./web').then((m) => m.createWebBiometric(secureStore)),
);

export function biometric(): Promise<BiometricPlatform> {
  return implementation.get();
}
