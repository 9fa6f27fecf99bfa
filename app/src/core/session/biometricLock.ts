// The biometric lock: its switch, the device checks and the prompt. The gate in front of the
// main shell asks `checkBiometricLock` once when it is first shown.
import { withTimeout } from '../auth/withTimeout';
import { describeError, log, type LogSink } from '../log';
import { SecureKeys } from '../storage/secureStoreKeys';
import { biometric, BiometricError, type BiometricPlatform } from '../../platform/biometric/biometric';
import { secureStore } from '../../platform/secureStore/secureStore';
import type { SecureStore } from '../../platform/secureStore/secureStore';

export const BIOMETRIC_FLAG_TIMEOUT_MS = 5000;
export const BIOMETRIC_REASON = 'Sblocca Qep!';

export interface BiometricDeps {
  store: SecureStore;
  platform(): Promise<BiometricPlatform>;
  log: LogSink;
}

const defaultDeps = (): BiometricDeps => ({ store: secureStore, platform: biometric, log });

/**
 * Stores the switch. Turning it on first prepares the platform's prompt (on the web it makes the
 * authenticator's credential); when the user refuses that, the lock stays off. Returns the value
 * now stored.
 */
export async function setBiometricEnabled(
  on: boolean,
  deps: BiometricDeps = defaultDeps(),
): Promise<boolean> {
  let value = on;
  if (on) {
    try {
      value = await (await deps.platform()).enrol();
    } catch (err) {
      deps.log(`🛑 Biometric error: ${err instanceof BiometricError ? err.code : describeError(err)}`);
      value = false;
    }
  }
  await deps.store.write(SecureKeys.biometricEnabled, value ? 'true' : 'false');
  return value;
}

async function deviceCanAuthenticate(platform: BiometricPlatform): Promise<boolean> {
  return (await platform.isDeviceSupported()) || (await platform.canCheckBiometrics());
}

/** Whether the settings sheet offers the switch. */
export async function canUseBiometrics(deps: BiometricDeps = defaultDeps()): Promise<boolean> {
  try {
    return await deviceCanAuthenticate(await deps.platform());
  } catch {
    return false;
  }
}

/** Shows the prompt; the device's PIN, pattern or password is accepted too. */
export async function authenticateWithBiometrics(deps: BiometricDeps = defaultDeps()): Promise<boolean> {
  try {
    return (await (await deps.platform()).authenticate({ reason: BIOMETRIC_REASON })) === true;
  } catch (err) {
    deps.log(`🛑 Biometric error: ${err instanceof BiometricError ? err.code : describeError(err)}`);
    return false;
  }
}

/**
 * The gate's check: unlocked when the lock is off, when the device has no way to authenticate,
 * or when the prompt verified the user. Any failure on the way keeps it locked.
 */
export async function checkBiometricLock(deps: BiometricDeps = defaultDeps()): Promise<boolean> {
  try {
    const flag = await withTimeout(
      deps.store.read(SecureKeys.biometricEnabled),
      BIOMETRIC_FLAG_TIMEOUT_MS,
      'secure store',
    );
    if (flag !== 'true') return true;
    const platform = await deps.platform();
    if (!(await deviceCanAuthenticate(platform))) return true;
    return await authenticateWithBiometrics(deps);
  } catch (err) {
    deps.log(`❌ BiometricGate error (Timeout o Keystore crash): ${describeError(err)}`);
    return false;
  }
}
