/*
 * Checks the app lock against an in-memory store and a fake biometric platform. The result of the
 * lock check means "open": a switch that is not on, or a device that cannot verify anyone, opens
 * without a prompt, while a refusal, a platform error or a silent store keeps it locked. The
 * remaining cases cover how the switch is stored and when biometrics count as usable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricError, type BiometricPlatform } from '../../platform/biometric/biometric';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import type { SecureStore } from '../../platform/secureStore/secureStore';
import {
  canUseBiometrics,
  checkBiometricLock,
  setBiometricEnabled,
  type BiometricDeps,
} from './biometricLock';

/**
 * By default everything succeeds; over is spread last, so a test replaces only the answers it
 * cares about. The mocks are created anew on each call, so call counts do not carry over between
 * tests.
 */
function device(over: Partial<BiometricPlatform> = {}): BiometricPlatform {
  return {
    isDeviceSupported: vi.fn(async () => true),
    canCheckBiometrics: vi.fn(async () => true),
    enrol: vi.fn(async () => true),
    authenticate: vi.fn(async () => true),
    ...over,
  };
}

/**
 * lines is the same array the log callback fills, so a test can read it after the call.
 */
function deps(store: SecureStore, platform: BiometricPlatform) {
  const lines: string[] = [];
  const d: BiometricDeps = { store, platform: async () => platform, log: (l) => lines.push(l) };
  return { d, lines };
}

// The timeout test installs fake timers and does not remove them itself.
afterEach(() => vi.useRealTimers());

describe('checkBiometricLock', () => {
  // Only the exact string "true" turns the lock on; "yes" counts as off.
  it.each([
    ['the switch was never set', {}],
    ['the switch is off', { biometric_enabled: 'false' }],
    ['the switch holds anything but "true"', { biometric_enabled: 'yes' }],
  ])('opens without a prompt when %s', async (_name, initial) => {
    const p = device();
    expect(await checkBiometricLock(deps(new MemorySecureStore(initial), p).d)).toBe(true);
    expect(p.authenticate).not.toHaveBeenCalled();
  });

  // The switch is on here, yet the lock opens, because both device queries answer false.
  it('opens without a prompt on a device without biometrics or screen lock', async () => {
    const p = device({ isDeviceSupported: async () => false, canCheckBiometrics: async () => false });
    expect(await checkBiometricLock(deps(new MemorySecureStore({ biometric_enabled: 'true' }), p).d)).toBe(
      true,
    );
    expect(p.authenticate).not.toHaveBeenCalled();
  });

  it.each([
    ['verified', async () => true, true],
    ['refused', async () => false, false],
  ])('follows the prompt when the user is %s', async (_name, authenticate, unlocked) => {
    const p = device({ authenticate: vi.fn(authenticate) });
    expect(await checkBiometricLock(deps(new MemorySecureStore({ biometric_enabled: 'true' }), p).d)).toBe(
      unlocked,
    );
    expect(p.authenticate).toHaveBeenCalledWith({ reason: 'Sblocca Qep!' });
  });

  it('stays locked and logs the code of a platform error', async () => {
    const p = device({
      authenticate: async () => {
        throw new BiometricError('NotReadableError');
      },
    });
    const t = deps(new MemorySecureStore({ biometric_enabled: 'true' }), p);
    expect(await checkBiometricLock(t.d)).toBe(false);
    expect(t.lines).toEqual(['🛑 Biometric error: NotReadableError']);
  });

  it('stays locked when the secure store does not answer within 5 seconds', async () => {
    vi.useFakeTimers();
    const silent = new MemorySecureStore();
    // This read never settles, so only the time limit can end the check.
    silent.read = () => new Promise<string | null>(() => {});
    const t = deps(silent, device());
    // Not awaited yet: the fake clock has to move first, or the wait would never end.
    const result = checkBiometricLock(t.d);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
    // Only the prefix is pinned; the error text after the colon may vary.
    expect(t.lines[0]).toMatch(/^❌ BiometricGate error \(Timeout o Keystore crash\): /);
  });
});

describe('setBiometricEnabled and canUseBiometrics', () => {
  // Turning on stores "true" only if enrolment succeeds; a refused enrolment stores "false".
  // Turning off stores "false" without calling enrol, even though it would succeed in the third
  // row. The returned value matches what was stored.
  it.each([
    [true, true, 'true'],
    [true, false, 'false'],
    [false, true, 'false'],
  ])('turning it %s with enrolment %s stores %s', async (on, enrolled, stored) => {
    const store = new MemorySecureStore();
    const p = device({ enrol: vi.fn(async () => enrolled) });
    expect(await setBiometricEnabled(on, deps(store, p).d)).toBe(stored === 'true');
    expect(store.entries.get('biometric_enabled')).toBe(stored);
    expect(p.enrol).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  // Either answer is enough: a supported device without biometrics still counts as usable.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('supported %s, biometrics %s → %s', async (supported, bio, expected) => {
    const p = device({ isDeviceSupported: async () => supported, canCheckBiometrics: async () => bio });
    expect(await canUseBiometrics(deps(new MemorySecureStore(), p).d)).toBe(expected);
  });

  // A failing query must come back as false and not as a rejected promise.
  it('is false when the device query fails', async () => {
    const p = device({
      isDeviceSupported: async () => {
        throw new Error('x');
      },
    });
    expect(await canUseBiometrics(deps(new MemorySecureStore(), p).d)).toBe(false);
  });
});
