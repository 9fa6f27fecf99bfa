// Nearby discovery over Bluetooth LE: the phone advertises its user's discovery token and
// scans for the tokens of others; every foreign token heard goes into the encounter store,
// which the nearby screen turns into profiles. One service for the whole process.
import { describeError, log as appLog } from '../../core/log';
import { registerPreferencesWipe } from '../../core/session/logout';
import { PreferenceKeys } from '../../core/storage/preferenceKeys';
import { deviceInfo } from '../../platform/deviceInfo/deviceInfo';
import { preferences as appPreferences } from '../../platform/preferences/preferences';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import {
  bluetooth as appBluetooth,
  NEARBY_COMPANY_ID,
  type AdapterState,
  type BlePermission,
  type BluetoothPlatform,
  type ScanResult,
  type ScanSettings,
} from '../../platform/bluetooth/bluetooth';
import {
  applySighting,
  parseEncounters,
  recentEncounters,
  serializeEncounters,
  type EncounterMap,
  type RecentEncounter,
} from './encounterStore';

/**
 * Shared by the first scan and each restart. timeoutMs bounds a single scan, not discovery: when a
 * scan ends while the service is running, onScanStateChanged schedules the next one.
 */
export const NEARBY_SCAN_SETTINGS: ScanSettings = {
  allowDuplicates: false,
  legacy: false,
  mode: 'balanced',
  checkLocationServices: true,
  timeoutMs: 30_000,
};

/** A token longer than this cannot come from one of our advertisements: it is ignored. */
export const MAX_TOKEN_PAYLOAD_BYTES = 64;
/**
 * Gap between the end of one scan and the start of the next; with the 30 s timeout, a full cycle
 * takes about 33 s.
 */
const RESTART_PAUSE_MS = 3000;
const ADAPTER_SETTLE_MS = 1500;
/**
 * Upper bound on waiting for startForeground; after it, the start carries on without an answer.
 */
const FOREGROUND_WAIT_MS = 5000;

export interface NearbyDeps {
  bluetooth: () => Promise<BluetoothPlatform>;
  /** The Android SDK level; null in a browser, which is taken as a current phone. */
  sdkLevel: () => Promise<number | null>;
  preferences: PreferencesStore;
  log: (line: string) => void;
  now: () => Date;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A platform error's message, or its code when the message is absent. */
function platformErrorText(err: unknown): string {
  // A rejection may be a plain object rather than an Error, so both fields are read as unknown: {
  // code: 7 } gives "7", where String alone would give "[object Object]".
  const e = err as { message?: unknown; code?: unknown } | null;
  if (typeof e?.message === 'string' && e.message !== '') return e.message;
  if (e?.code !== undefined) return String(e.code);
  return String(err);
}

export class NearbyService {
  running = false;
  advertising = false;
  /**
   * True from the moment a restart is scheduled until its timer fires or discovery stops, so
   * repeated "not scanning" events do not queue several timers.
   */
  restartPending = false;
  lastError: string | undefined;
  advertiseError: string | undefined;
  /**
   * Counts sightings, not people: one token reported three times adds 3. A start that gets past
   * the switch sets it back to 0.
   */
  detectedCount = 0;

  private resultsSub: (() => void) | null = null;
  private scanningSub: (() => void) | null = null;
  private adapterSub: (() => void) | null = null;
  /** A start under way: a second start waits for its outcome instead of starting twice. */
  private starting: Promise<boolean> | null = null;
  /** The store, read once and then kept in memory; every change is written through in order. */
  private encounters: Promise<EncounterMap> | null = null;
  /**
   * Tail of the write queue. Each link catches its own failure, so one failed write does not block
   * the later ones.
   */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NearbyDeps) {}

  async isNearbyEnabled(): Promise<boolean> {
    return (await this.deps.preferences.getBool(PreferenceKeys.nearbyEnabled)) === true;
  }

  /** Writes the switch; switching off also stops discovery. It never starts anything. */
  async applyNearbySetting(enabled: boolean): Promise<void> {
    // Stored before stopping, so the switch is already off even if stopping throws.
    await this.deps.preferences.setBool(PreferenceKeys.nearbyEnabled, enabled);
    if (enabled !== true) await this.stopNearby();
  }

  startNearby(token: string): Promise<boolean> {
    if (this.running) return Promise.resolve(true);
    // Concurrent callers share one promise. Clearing it in finally, after a failure as well, lets
    // a later call try again instead of receiving the old outcome.
    this.starting ??= this.start(token).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async permissionList(): Promise<BlePermission[]> {
    // SDK 30 needs location alone; SDK 31 and the fallback 34 need the three Bluetooth
    // permissions.
    const sdk = (await this.deps.sdkLevel()) ?? 34;
    return sdk < 31 ? ['locationWhenInUse'] : ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect'];
  }

  private async start(token: string): Promise<boolean> {
    if (!(await this.isNearbyEnabled())) return false;
    this.lastError = undefined;
    this.advertiseError = undefined;
    this.detectedCount = 0;
    const ble = await this.deps.bluetooth();

    const wanted = await this.permissionList();
    const now = await ble.permissions.granted(wanted);
    // Only what is not granted yet is requested: with scan granted and the other two not, the
    // request names two permissions. A single refusal ends the start.
    const missing = wanted.filter((p) => !now[p]);
    if (missing.length > 0) {
      const after = await ble.permissions.request(missing);
      if (missing.some((p) => !after[p])) {
        this.lastError = `Permessi BLE negati: ${missing.join(', ')}`;
        this.deps.log('⚠️ BLE permessi negati');
        return false;
      }
    }

    if ((await ble.scanner.adapterState()) !== 'on') {
      try {
        await ble.scanner.turnOn();
      } catch (err) {
        this.lastError = `Impossibile attivare il Bluetooth: ${errorText(err)}`;
        return false;
      }
      // A resolved turnOn is not taken as proof that the adapter is on: after 1.5 s the state is
      // read again, and anything but 'on' ends the start.
      await sleep(ADAPTER_SETTLE_MS);
      if ((await ble.scanner.adapterState()) !== 'on') {
        this.lastError = "Bluetooth non attivato dall'utente";
        return false;
      }
    }

    this.running = true;
    this.restartPending = false;
    this.deps.log('📡 BLE Nearby avviato');

    // Neither of these two steps can end the start, since both catch their own errors: a phone
    // that cannot advertise still scans.
    await this.startForegroundService(ble, token);
    await this.startAdvertising(ble, token);

    try {
      await ble.scanner.startScan(NEARBY_SCAN_SETTINGS);
    } catch (err) {
      await this.failScan(ble, err);
      return false;
    }

    this.adapterSub = ble.scanner.onAdapterState((state) => this.onAdapterStateChanged(state));
    // The token is captured for this run, so results are compared with the one passed to the
    // advertiser.
    this.resultsSub = ble.scanner.onScanResults((results) => this.onScanResults(results, token));
    this.scanningSub = ble.scanner.onIsScanning((scanning) => this.onScanStateChanged(ble, scanning));
    return true;
  }

  /** A scan that would not start ends discovery, with the reason for the user. */
  private async failScan(ble: BluetoothPlatform, err: unknown): Promise<void> {
    const text = errorText(err);
    // The user's text is picked by searching the error message, so it depends on the platform's
    // wording. Other failures keep their raw text: "busy" becomes "Scan BLE fallito: busy".
    this.lastError = text.includes('Location services')
      ? 'Su Android 11 il rilevamento richiede la localizzazione attiva nelle impostazioni'
      : `Scan BLE fallito: ${text}`;
    this.deps.log(`⚠️ BLE Scan fallito: ${text}`);
    // Cleared before the awaits below, so a scan event or restart timer arriving meanwhile finds
    // discovery stopped.
    this.running = false;
    this.restartPending = false;
    this.cancelSubscriptions();
    if (this.advertising) {
      this.advertising = false;
      await this.stopAdvertising(ble);
    }
    await this.stopForegroundService(ble);
  }

  private async startForegroundService(ble: BluetoothPlatform, token: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // On timeout the platform call is not cancelled, only no longer awaited. Timeout and
      // rejection are both logged and swallowed.
      await Promise.race([
        ble.advertiser.invoke('startForeground', { token }),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('timeout')), FOREGROUND_WAIT_MS);
        }),
      ]);
    } catch (err) {
      this.deps.log(`⚠️ BLE startForeground timeout/errore ignorato: ${errorText(err)}`);
    } finally {
      // Without this, a quick answer would leave the timer pending for the rest of the 5 s.
      clearTimeout(timer);
    }
  }

  private async startAdvertising(ble: BluetoothPlatform, token: string): Promise<void> {
    try {
      await ble.advertiser.invoke('start', { token });
      this.advertising = true;
      this.deps.log('✅ BLE Advertising attivo');
    } catch (err) {
      const text = platformErrorText(err);
      this.advertiseError = text;
      this.advertising = false;
      this.deps.log(`⚠️ BLE Advertising fallito (non bloccante): ${text}`);
    }
  }

  private async stopAdvertising(ble: BluetoothPlatform): Promise<void> {
    // A rejection is dropped so that the rest of the teardown still runs.
    await ble.advertiser.invoke('stop').catch(() => undefined);
  }

  private async stopForegroundService(ble: BluetoothPlatform): Promise<void> {
    await ble.advertiser.invoke('stopForeground').catch(() => undefined);
  }

  private onScanResults(results: readonly ScanResult[], ownToken: string): void {
    // Non-fatal decoding replaces malformed bytes with U+FFFD instead of throwing, so one odd
    // payload does not cut off the results after it.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    for (const result of results) {
      const bytes = result.manufacturerData.get(NEARBY_COMPANY_ID);
      // 64 bytes still pass, 65 are skipped; the length is taken in bytes, before decoding.
      if (!bytes || bytes.length > MAX_TOKEN_PAYLOAD_BYTES) continue;
      const text = decoder.decode(bytes);
      if (text === '' || text === ownToken) continue;
      this.detectedCount += 1;
      void this.recordEncounter(text, result.rssi);
    }
  }

  private onScanStateChanged(ble: BluetoothPlatform, scanning: boolean): void {
    if (scanning || !this.running || this.restartPending) return;
    this.restartPending = true;
    // Stopping does not cancel this timer; restartScan checks running when it fires.
    setTimeout(() => void this.restartScan(ble), RESTART_PAUSE_MS);
  }

  private async restartScan(ble: BluetoothPlatform): Promise<void> {
    // Reset before scanning again, otherwise the end of the next scan would be ignored and the
    // chain of restarts would break.
    this.restartPending = false;
    if (!this.running) return;
    try {
      await ble.scanner.startScan(NEARBY_SCAN_SETTINGS);
    } catch (err) {
      // Nothing would scan again: end discovery rather than show it as running.
      await this.failScan(ble, err);
    }
  }

  private onAdapterStateChanged(state: AdapterState): void {
    if (state === 'on' || !this.running) return;
    this.deps.log('📴 BLE: Bluetooth spento — arresto automatico.');
    void this.stopNearby();
  }

  private cancelSubscriptions(): void {
    this.resultsSub?.();
    this.resultsSub = null;
    this.scanningSub?.();
    this.scanningSub = null;
    this.adapterSub?.();
    this.adapterSub = null;
  }

  /** Stops everything; the switch stays as it is. */
  async stopNearby(): Promise<void> {
    // The flags and subscriptions go before the first await: the "not scanning" event caused by
    // stopScan would otherwise look like a timeout and schedule a restart.
    this.running = false;
    this.restartPending = false;
    this.cancelSubscriptions();
    const ble = await this.deps.bluetooth();
    await ble.scanner.stopScan().catch(() => undefined);
    if (this.advertising) {
      // Cleared before the await, so an overlapping teardown does not send a second stop.
      this.advertising = false;
      await this.stopAdvertising(ble);
    }
    await this.stopForegroundService(ble);
  }

  async hasBlePermissions(): Promise<boolean> {
    // Checks without requesting anything; a platform failure counts as not granted.
    try {
      const ble = await this.deps.bluetooth();
      const list = await this.permissionList();
      const granted = await ble.permissions.granted(list);
      return list.every((p) => granted[p]);
    } catch {
      return false;
    }
  }

  /** At shell start: discovery resumes when the switch is on and nothing needs asking. */
  async resumeNearbyOnStart(profile: { discovery_token?: unknown } | null | undefined): Promise<void> {
    const token = profile?.discovery_token;
    if (typeof token !== 'string' || token === '') return;
    // startNearby would request missing permissions, so checking them here keeps the permission
    // dialog away from shell start.
    if (!(await this.isNearbyEnabled()) || !(await this.hasBlePermissions())) return;
    // Not awaited, so the caller does not wait for the adapter or the foreground service; the
    // catch keeps a failure from becoming an unhandled rejection.
    void this.startNearby(token).catch((err: unknown) =>
      this.deps.log(`⚠️ BLE ripresa fallita: ${describeError(err)}`),
    );
  }

  private store(): Promise<EncounterMap> {
    // The promise is cached rather than the map, so callers arriving during the first read share
    // it and then change the same map. A rejected read gives an empty map.
    const read = (this.encounters ??= this.deps.preferences
      .getString(PreferenceKeys.nearbyEncountersV1)
      .then(parseEncounters, () => new Map()));
    return read;
  }

  async recordEncounter(token: string, rssi: number): Promise<void> {
    const map = await this.store();
    applySighting(map, token, rssi, this.deps.now());
    // Serialized now, with no await since the sighting, so snapshots queue in the order the map
    // changed. Sightings of A, then B, queue {A}, then {A, B}, and the last write holds both.
    const text = serializeEncounters(map);
    this.writing = this.writing
      .then(() => this.deps.preferences.setString(PreferenceKeys.nearbyEncountersV1, text))
      .catch((err: unknown) => this.deps.log(`⚠️ BLE store non salvato: ${describeError(err)}`));
    this.deps.log(`👤 Incontrato: ${token} (RSSI: ${rssi})`);
    await this.writing;
  }

  async loadRecentEncounters(): Promise<Map<string, RecentEncounter>> {
    return recentEncounters(await this.store(), this.deps.now());
  }

  /** The wipe emptied the preferences: the encounters kept in memory go too. */
  forgetEncounters(): void {
    this.encounters = null;
  }

  /** "Clear history": the stored encounters go, in memory and in the preferences. */
  async clearEncounters(): Promise<void> {
    (await this.store()).clear();
    // Snapshots queued before the clear must land first; one written after the remove would bring
    // the history back.
    await this.writing;
    await this.deps.preferences.remove(PreferenceKeys.nearbyEncountersV1);
  }
}

/** The process-wide service. */
export const NearbyBleService = new NearbyService({
  bluetooth: appBluetooth,
  sdkLevel: () => deviceInfo.androidSdkLevel(),
  preferences: appPreferences,
  log: (line) => appLog(line),
  now: () => new Date(),
});
// Runs once, when this module is first imported.
registerPreferencesWipe(() => NearbyBleService.forgetEncounters());
