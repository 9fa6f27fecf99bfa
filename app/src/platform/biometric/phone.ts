// The biometric prompt on the phone, through the Capacitor native-biometric plugin. The
// device's PIN, pattern or password is accepted as well as a biometric.
import { BiometricAuthError, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import { BiometricError, type BiometricPlatform } from './types';

/** Outcomes that are the user's answer rather than a failure of the platform. */
const ANSWERS = new Set<number>([
  BiometricAuthError.AUTHENTICATION_FAILED,
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.APP_CANCEL,
  BiometricAuthError.USER_FALLBACK,
]);

function errorCode(err: unknown): number | string {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string') return /^\d+$/.test(code) ? Number(code) : code;
  return 'unknown';
}

export function createPhoneBiometric(): BiometricPlatform {
  return {
    async isDeviceSupported() {
      return (await NativeBiometric.isAvailable({ useFallback: true })).isAvailable;
    },
    async canCheckBiometrics() {
      return (await NativeBiometric.isAvailable({ useFallback: false })).isAvailable;
    },
    enrol: () => Promise.resolve(true),
    async authenticate({ reason }) {
      try {
        await NativeBiometric.verifyIdentity({
          reason,
          useFallback: true,
          allowedBiometryTypes: [
            BiometryType.FINGERPRINT,
            BiometryType.FACE_AUTHENTICATION,
            BiometryType.IRIS_AUTHENTICATION,
            BiometryType.TOUCH_ID,
            BiometryType.FACE_ID,
            BiometryType.DEVICE_CREDENTIAL,
          ],
        });
        return true;
      } catch (err) {
        const code = errorCode(err);
        if (typeof code === 'number' && ANSWERS.has(code)) return false;
        throw new BiometricError(String(code), err instanceof Error ? err.message : undefined);
      }
    },
  };
}
