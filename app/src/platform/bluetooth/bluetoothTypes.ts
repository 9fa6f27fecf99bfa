// The shapes of Bluetooth LE for nearby discovery: the scanner, the host-side advertising
// channel and the permissions, whatever implements them.

export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unavailable' | 'unknown';

export interface ScanResult {
  /** Manufacturer data by company id. */
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  /** Signal strength in dBm. */
  rssi: number;
}

/** How a scan runs. Discovery scans with no filters, so that nothing is missed. */
export interface ScanSettings {
  /** One result per device per scan (no continuous updates). */
  allowDuplicates: false;
  /** Extended advertisements are reported too (not the legacy-only mode). */
  legacy: false;
  mode: 'balanced';
  /** The scanner's own check that location services are on stays active. */
  checkLocationServices: true;
  /** The scanner stops by itself after this long (is-scanning turns false). */
  timeoutMs: number;
}

export interface BleScanner {
  /** The adapter state now. */
  adapterState(): Promise<AdapterState>;
  /** The adapter state now, then each change; returns the stop function. */
  onAdapterState(listener: (state: AdapterState) => void): () => void;
  /**
   * Asks the system to switch the adapter on; the user confirms in a dialog. Fails when the
   * user refuses or the platform cannot; resolves once the adapter reports on.
   */
  turnOn(): Promise<void>;
  startScan(settings: ScanSettings): Promise<void>;
  stopScan(): Promise<void>;
  /** The whole result list of the current scan, each time it changes; returns the stop function. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): () => void;
  /** Whether a scan runs: the current value first; returns the stop function. */
  onIsScanning(listener: (scanning: boolean) => void): () => void;
}

/** The named message channel to the host code that advertises. */
export interface BleAdvertiserChannel {
  readonly name: 'com.qepapp/ble_advertiser';
  /** Fails with an error whose message (or code) tells why. */
  invoke(
    method: 'start' | 'startForeground' | 'stop' | 'stopForeground',
    args?: { token: string },
  ): Promise<unknown>;
}

/** The permissions nearby discovery may need, by their short names. */
export type BlePermission = 'bluetoothScan' | 'bluetoothAdvertise' | 'bluetoothConnect' | 'locationWhenInUse';

export interface BlePermissions {
  /** Whether each is granted now; asks for nothing. */
  granted(permissions: readonly BlePermission[]): Promise<Record<BlePermission, boolean>>;
  /** Asks for them together; whether each is granted afterwards. */
  request(permissions: readonly BlePermission[]): Promise<Record<BlePermission, boolean>>;
}

export interface BluetoothPlatform {
  scanner: BleScanner;
  advertiser: BleAdvertiserChannel;
  permissions: BlePermissions;
}

/** The company id of our advertisements (hexadecimal 4E48). */
export const NEARBY_COMPANY_ID = 20040;
