import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EnglishAppLocalizations } from '../../core/l10n/AppLocalizations';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { SnackbarController } from '../../core/widgets/snackbar/SnackbarController';
import { onBleButtonTap, type BleButtonHost, type BleTapDeps } from './onBleButtonTap';

/** The consent page's answer: what the user taps on it. */
function setUp(answer: boolean | null, opts: { token?: string | null; starts?: boolean } = {}) {
  const store = new Map<string, string>();
  // Written by applyNearbySetting and read by isNearbyEnabled, so the handler sees the consent
  // answer just as it would through the preferences.
  let enabled = false;
  const nearby = {
    lastError: undefined as string | undefined,
    applyNearbySetting: vi.fn(async (on: boolean) => void (enabled = on)),
    isNearbyEnabled: vi.fn(async () => enabled),
    startNearby: vi.fn(async () => opts.starts ?? true),
  };
  const snackbar = new SnackbarController();
  const show = vi.spyOn(snackbar, 'show');
  const showBottomSheet = vi.fn(
    async (page: ReactElement<{ applyNearbySetting(on: boolean): Promise<void> }>) => {
      // Calls the prop that the page received, standing in for the user's tap; null closes the
      // sheet and leaves the switch as it was.
      if (answer !== null) await page.props.applyNearbySetting(answer);
      return undefined;
    },
  );
  const ctx = {
    nav: { showBottomSheet },
    snackbar,
    l10n: new EnglishAppLocalizations(),
  } as unknown as ScreenContext;
  const host: BleButtonHost & { active: boolean } = {
    ctx,
    mounted: true,
    active: false,
    // A getter, so the handler reads the current value on each tap rather than a copy made at
    // setup.
    get bleActive() {
      return this.active;
    },
    setBleActive(on) {
      this.active = on;
    },
  };
  const deps: BleTapDeps = {
    nearby,
    secureStore: {
      read: async (k) => store.get(k) ?? null,
      write: async (k, v) => void store.set(k, v),
      delete: async (k) => void store.delete(k),
    } as BleTapDeps['secureStore'],
    // An omitted token means 'tok-1', while an explicit null stays null; ?? would merge the two.
    discoveryToken: async () => (opts.token === undefined ? 'tok-1' : opts.token),
  };
  return { host, deps, nearby, showBottomSheet, store, shown: () => show.mock.calls.map(([r]) => r) };
}

describe('the map’s Bluetooth button', () => {
  it('asks once: "Not now" starts nothing, and the next tap starts discovery without asking', async () => {
    const t = setUp(false);
    await onBleButtonTap(t.host, t.deps);
    expect(t.showBottomSheet).toHaveBeenCalledTimes(1);
    expect(t.store.get('ble_consent_shown')).toBe('true');
    expect(t.nearby.startNearby).not.toHaveBeenCalled();
    expect(t.host.active).toBe(false);

    // The stored consent key, not the earlier "Not now", decides here: the sheet count stays at 1
    // and the switch is turned on directly.
    await onBleButtonTap(t.host, t.deps);
    expect(t.showBottomSheet).toHaveBeenCalledTimes(1);
    expect(t.nearby.applyNearbySetting).toHaveBeenLastCalledWith(true);
    expect(t.nearby.startNearby).toHaveBeenCalledWith('tok-1');
    expect(t.host.active).toBe(true);

    // Running: a tap switches it off.
    await onBleButtonTap(t.host, t.deps);
    expect(t.nearby.applyNearbySetting).toHaveBeenLastCalledWith(false);
    expect(t.host.active).toBe(false);
  });

  it('starts at once after "Enable and continue"; a page closed without an answer is not shown again', async () => {
    const yes = setUp(true);
    await onBleButtonTap(yes.host, yes.deps);
    expect(yes.host.active).toBe(true);

    const none = setUp(null);
    await onBleButtonTap(none.host, none.deps);
    // With no answer the switch stays off, which ends the tap before a token is requested.
    expect(none.nearby.startNearby).not.toHaveBeenCalled();
    expect(none.store.get('ble_consent_shown')).toBe('true');
  });

  it.each([
    ['the service’s reason', { starts: false }, 'Bluetooth off', 'Bluetooth off'],
    [
      'the default text without one',
      { starts: false },
      undefined,
      'Impossibile avviare Nearby: verifica che il Bluetooth sia attivo.',
    ],
    [
      'the default text without a token',
      { token: null },
      undefined,
      'Impossibile avviare Nearby: verifica che il Bluetooth sia attivo.',
    ],
  ])('a refused start tells %s in orange for 4 s', async (_label, opts, reason, text) => {
    const t = setUp(true, opts);
    t.nearby.lastError = reason;
    // Marks consent as already shown, so the sheet is skipped and the tap goes straight to the
    // start.
    t.store.set('ble_consent_shown', 'true');
    await onBleButtonTap(t.host, t.deps);
    expect(t.host.active).toBe(false);
    expect(t.shown()).toEqual([{ message: text, tone: 'warning', durationMs: 4000 }]);
  });
});
