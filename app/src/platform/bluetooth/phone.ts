// Bluetooth on the phone: scanning through the Bluetooth LE plugin, advertising and the
// runtime permissions through our own `BleAdvertiser` plugin (android/…/BleAdvertiserPlugin.kt),
// which answers on the channel "com.qepapp/ble_advertiser".
import { BleClient, ScanMode, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { registerPlugin, type PermissionState } from '@capacitor/core';
import type {
  AdapterState,
  BleAdvertiserChannel,
  BlePermission,
  BlePermissions,
  BluetoothPlatform,
  BleScanner,
  ScanResult,
  ScanSettings,
} from './bluetoothTypes';

/**
 * Adapts the two plugins to the shared scanner, advertiser and permission shapes. Reading the
 * adapter state, switching it on and starting a scan first await one shared initialisation, which
 * also subscribes to adapter changes. Plugin results are then converted, gathered per device and
 * handed to listeners as a whole list, while a timer ends the scan. Advertising and permission
 * calls hold no state here and go straight to the native plugin.
 */
interface BleAdvertiserPlugin {
  start(options: { token: string }): Promise<void>;
  startForeground(options: { token: string }): Promise<void>;
  stop(): Promise<void>;
  stopForeground(): Promise<void>;
  checkPermissions(): Promise<Record<BlePermission, PermissionState>>;
  requestPermissions(options: {
    permissions: BlePermission[];
  }): Promise<Record<BlePermission, PermissionState>>;
}

/**
 * The string is the name Capacitor uses to find the native class, so it must match the name
 * registered on the Android side.
 */
const BleAdvertiser = registerPlugin<BleAdvertiserPlugin>('BleAdvertiser');

type Listener<T> = (value: T) => void;

class PhoneScanner implements BleScanner {
  private ready: Promise<void> | null = null;
  private readonly adapterListeners = new Set<Listener<AdapterState>>();
  private readonly resultListeners = new Set<Listener<readonly ScanResult[]>>();
  private readonly scanningListeners = new Set<Listener<boolean>>();
  private scanning = false;
  private found = new Map<string, ScanResult>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The promise itself is stored, so calls that overlap wait for the same initialisation and the
   * enabled notifications are subscribed once.
   */
  private init(): Promise<void> {
    // Location services stay checked by the scanner (the plugin's default).
    this.ready ??= BleClient.initialize().then(() =>
      BleClient.startEnabledNotifications((on) => {
        for (const l of [...this.adapterListeners]) l(on ? 'on' : 'off');
      }),
    );
    return this.ready;
  }

  async adapterState(): Promise<AdapterState> {
    try {
      await this.init();
      return (await BleClient.isEnabled()) ? 'on' : 'off';
    } catch {
      // Any failure of initialisation or of the query is reported as a state, so callers need no
      // error handling of their own.
      return 'unavailable';
    }
  }

  onAdapterState(listener: Listener<AdapterState>): () => void {
    this.adapterListeners.add(listener);
    // Asking for the state also runs init, which is what starts the change notifications. The
    // first value arrives asynchronously, so the listener is checked again: one that was removed
    // meanwhile is not called.
    void this.adapterState().then((state) => {
      if (this.adapterListeners.has(listener)) listener(state);
    });
    return () => this.adapterListeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    await this.init();
    await BleClient.requestEnable();
  }

  async startScan(settings: ScanSettings): Promise<void> {
    await this.init();
    // Results are cleared without telling the listeners; they receive the new list with the first
    // device heard.
    this.found = new Map();
    await BleClient.requestLEScan(
      {
        allowDuplicates: settings.allowDuplicates,
        scanMode: ScanMode.SCAN_MODE_BALANCED,
        allowExtendedAdvertising: !settings.legacy,
      },
      (result) => this.heard(result),
    );
    // Set only after the plugin accepted the request, so a refused scan rejects without reporting
    // that scanning began.
    this.setScanning(true);
    // The plugin has no time-out of its own.
    if (this.timer) clearTimeout(this.timer);
    // Counted from the moment the scan is running: with timeoutMs 10000, stopScan is called about
    // ten seconds after the plugin accepted the request.
    this.timer = setTimeout(() => void this.stopScan(), settings.timeoutMs);
  }

  async stopScan(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      await BleClient.stopLEScan();
    } finally {
      // Runs even when the plugin fails to stop, so listeners are not left believing a scan is
      // active; the error still reaches the caller.
      this.setScanning(false);
    }
  }

  onScanResults(listener: Listener<readonly ScanResult[]>): () => void {
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  onIsScanning(listener: Listener<boolean>): () => void {
    this.scanningListeners.add(listener);
    listener(this.scanning);
    return () => this.scanningListeners.delete(listener);
  }

  private setScanning(on: boolean): void {
    // Keeps listeners to real changes, for example when stopScan is called while nothing is
    // running.
    if (this.scanning === on) return;
    this.scanning = on;
    for (const l of [...this.scanningListeners]) l(on);
  }

  private heard(result: PluginScanResult): void {
    const data = new Map<number, Uint8Array>();
    for (const [company, view] of Object.entries(result.manufacturerData ?? {})) {
      // Object keys are strings, so "20040" must become the number 20040 for lookups by company id
      // to match. The offset and length matter because a view may cover part of a larger buffer:
      // offset 2 and length 3 give bytes 2 to 4. The new array shares that memory and copies
      // nothing.
      data.set(Number(company), new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
    }
    // A result without a signal strength gets -127, a very weak value, so the field stays a number
    // and such a device ranks as faint.
    this.found.set(result.device.deviceId, { manufacturerData: data, rssi: result.rssi ?? -127 });
    const list = [...this.found.values()];
    for (const l of [...this.resultListeners]) l(list);
  }
}

const advertiser: BleAdvertiserChannel = {
  name: 'com.qepapp/ble_advertiser',
  invoke(method, args) {
    switch (method) {
      case 'start':
        return BleAdvertiser.start({ token: args?.token ?? '' });
      case 'startForeground':
        return BleAdvertiser.startForeground({ token: args?.token ?? '' });
      case 'stop':
        return BleAdvertiser.stop();
      case 'stopForeground':
        return BleAdvertiser.stopForeground();
    }
  },
};

function grantedOf(states: Record<BlePermission, PermissionState>, list: readonly BlePermission[]) {
  // Any state other than "granted", such as "denied" or "prompt", counts as false. Only the
  // permissions in the list become keys, whatever else the plugin reports.
  return Object.fromEntries(list.map((p) => [p, states[p] === 'granted'])) as Record<BlePermission, boolean>;
}

const permissions: BlePermissions = {
  granted: async (list) => grantedOf(await BleAdvertiser.checkPermissions(), list),
  request: async (list) =>
    grantedOf(await BleAdvertiser.requestPermissions({ permissions: [...list] }), list),
};

export function createPhoneBluetooth(): BluetoothPlatform {
  // Each call makes a scanner with its own listeners, results and timer, whereas the advertiser
  // and permissions objects are shared between calls.
  return { scanner: new PhoneScanner(), advertiser, permissions };
}
