import type { ScreenContext } from '../../core/state/ScreenContext';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import type { SecureStore } from '../../platform/secureStore/secureStore';
import { NearbyConsentPage } from './NearbyConsentPage';

/** The map, as the Bluetooth button's tap sees it. */
export interface BleButtonHost {
  readonly ctx: ScreenContext;
  readonly mounted: boolean;
  readonly bleActive: boolean;
  setBleActive(active: boolean): void;
}

export interface BleTapDeps {
  nearby: {
    readonly lastError: string | undefined;
    applyNearbySetting(enabled: boolean): Promise<void>;
    isNearbyEnabled(): Promise<boolean>;
    startNearby(token: string): Promise<boolean>;
  };
  secureStore: SecureStore;
  /** The own discovery token, or null when the profile cannot be read. */
  discoveryToken(): Promise<string | null>;
}

const START_FAILED = 'Impossibile avviare Nearby: verifica che il Bluetooth sia attivo.';

/**
 * Switches nearby discovery from the map. Off when it runs; otherwise on, after the consent page
 * the first time (which is then remembered, answered or not).
 */
export async function onBleButtonTap(host: BleButtonHost, deps: BleTapDeps): Promise<void> {
  const { nearby } = deps;
  if (host.bleActive) {
    await nearby.applyNearbySetting(false);
    if (host.mounted) host.setBleActive(false);
    return;
  }
  const shown = await deps.secureStore.read(SecureKeys.bleConsentShown);
  if (shown === null) {
    if (!host.mounted) return;
    await deps.secureStore.write(SecureKeys.bleConsentShown, 'true');
    await host.ctx.nav.showBottomSheet(
      <NearbyConsentPage applyNearbySetting={(enabled) => nearby.applyNearbySetting(enabled)} />,
      { dismissible: false },
    );
    if ((await nearby.isNearbyEnabled()) !== true || !host.mounted) return;
  }
  await nearby.applyNearbySetting(true);
  const token = await deps.discoveryToken();
  const started = token ? await nearby.startNearby(token) : false;
  if (!host.mounted) return;
  host.setBleActive(started);
  if (!started)
    host.ctx.snackbar.show({ message: nearby.lastError ?? START_FAILED, tone: 'warning', durationMs: 4000 });
}
