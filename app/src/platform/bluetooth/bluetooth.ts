// Bluetooth Low Energy for nearby discovery: the scanner, and the host-side advertising
// channel "com.qepapp/ble_advertiser".

export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unavailable' | 'unknown';

export interface ScanResult {
  /** Manufacturer data by company id. */
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  /** Signal strength in dBm. */
  rssi: number;
}

export interface ScanSettings {
  /** No service or name filters are set; balanced power mode. */
  mode: 'balanced';
  timeoutMs: number;
}

export interface BleScanner {
  /** The adapter state now, then each change; returns the stop function. */
  onAdapterState(listener: (state: AdapterState) => void): () => void;
  /** Asks the system to switch the adapter on. */
  turnOn(): Promise<void>;
  startScan(settings: ScanSettings): Promise<void>;
  stopScan(): Promise<void>;
  /** The result lists of the current scan; returns the stop function. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): () => void;
  onIsScanning(listener: (scanning: boolean) => void): () => void;
}

/** The named message channel to the host code that advertises. */
export interface BleAdvertiserChannel {
  readonly name: 'com.qepapp/ble_advertiser';
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}
