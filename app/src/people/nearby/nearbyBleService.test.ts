/*
 * Drives the real `NearbyService` against a fake Bluetooth platform, in-memory preferences and
 * fake timers. `fakeBluetooth` records the platform calls in order and lets a test push scan
 * results, end a scan or switch the adapter; `setup` wires it to a new service, and `started` runs
 * a start through its waits. Tests then compare the call list, the service's fields, the logs and
 * the stored text. After a failed start or restart they also count listeners, since a leftover
 * subscription would go on feeding a stopped service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typedPreferences } from '../../platform/preferences/PreferencesStore';
import type {
  AdapterState,
  BlePermission,
  BluetoothPlatform,
  ScanResult,
} from '../../platform/bluetooth/bluetooth';
import { NearbyService } from './nearbyBleService';

/**
 * Passed to the service as the phone's own token, so a scan result carrying it has to be ignored.
 */
const OWN = 'OwnToken1234';
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The default company id is the one the service accepts; a test passes another to show that such
 * data is skipped.
 */
const result = (bytes: Uint8Array, rssi = -60, company = 20040): ScanResult => ({
  manufacturerData: new Map([[company, bytes]]),
  rssi,
});

interface FakeOptions {
  /**
   * Left out, all four permissions count as granted; an empty array means none.
   */
  granted?: BlePermission[];
  grantOnRequest?: boolean;
  adapter?: AdapterState;
  /** What turning the adapter on does: reject with this text, or leave the adapter as it is. */
  turnOn?: { fail?: string; becomes?: AdapterState };
  scanError?: string;
  /**
   * Typed `unknown` because it is thrown as given, which lets a test reject with a plain object
   * holding `code` and `message` instead of an `Error`.
   */
  advertiseError?: unknown;
}

function fakeBluetooth(opts: FakeOptions = {}) {
  let adapter: AdapterState = opts.adapter ?? 'on';
  const adapterListeners = new Set<(s: AdapterState) => void>();
  const resultListeners = new Set<(r: readonly ScanResult[]) => void>();
  const scanningListeners = new Set<(s: boolean) => void>();
  const calls: string[] = [];
  // Copied into a variable so that `failScansFrom` can make a later scan fail after the first one
  // has worked.
  let scanError = opts.scanError;
  const granted = new Set(
    opts.granted ?? ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect', 'locationWhenInUse'],
  );
  const answer = (list: readonly BlePermission[]) =>
    Object.fromEntries(list.map((p) => [p, granted.has(p)])) as Record<BlePermission, boolean>;
  const platform: BluetoothPlatform = {
    scanner: {
      adapterState: async () => adapter,
      onAdapterState(l) {
        adapterListeners.add(l);
        // The current state is delivered at once on subscribing, so the service has to cope with a
        // callback before the subscribe call returns.
        l(adapter);
        return () => adapterListeners.delete(l);
      },
      async turnOn() {
        // Logged before the possible failure, so a refused attempt shows up in `calls` as well.
        calls.push('turnOn');
        if (opts.turnOn?.fail) throw new Error(opts.turnOn.fail);
        // Without `becomes` the adapter stays as it was: the call succeeds and nothing changes.
        adapter = opts.turnOn?.becomes ?? adapter;
      },
      async startScan() {
        calls.push('startScan');
        // A failing scan throws before the listeners are told anything, so no `true` is reported
        // for a scan that never began.
        if (scanError) throw new Error(scanError);
        for (const l of scanningListeners) l(true);
      },
      async stopScan() {
        calls.push('stopScan');
      },
      onScanResults(l) {
        resultListeners.add(l);
        return () => resultListeners.delete(l);
      },
      onIsScanning(l) {
        scanningListeners.add(l);
        // Reports `true` straight away, as does a successful `startScan`; `false` comes from
        // `scanEnded` alone, so tests decide when a scan is over.
        l(true);
        return () => scanningListeners.delete(l);
      },
    },
    advertiser: {
      name: 'com.qepapp/ble_advertiser',
      async invoke(method, args) {
        // Calls with arguments are logged with their token, for example `start(OwnToken1234)`, so
        // the expected lists also prove which token is advertised.
        calls.push(args ? `${method}(${args.token})` : method);
        // Only `start` is refused. `startForeground` and the two stop calls still succeed, which
        // keeps the cleanup visible in `calls`.
        if (method === 'start' && opts.advertiseError !== undefined) throw opts.advertiseError;
        return true;
      },
    },
    permissions: {
      granted: async (list) => answer(list),
      async request(list) {
        calls.push(`request(${list.join(',')})`);
        // Without `grantOnRequest` the request is logged but changes nothing, which is how a
        // refusal by the user looks to the service.
        if (opts.grantOnRequest) list.forEach((p) => granted.add(p));
        return answer(list);
      },
    },
  };
  return {
    platform,
    calls,
    // A listener gets the whole array in one call, as one emission, and not one call per result.
    emit: (results: ScanResult[]) => resultListeners.forEach((l) => l(results)),
    scanEnded: () => scanningListeners.forEach((l) => l(false)),
    switchAdapter(state: AdapterState) {
      adapter = state;
      adapterListeners.forEach((l) => l(state));
    },
    failScansFrom: (text: string) => (scanError = text),
    // The order is adapter, results, scanning; `[0, 0, 0]` means that the service has let go of
    // all its subscriptions.
    listenerCounts: () => [adapterListeners.size, resultListeners.size, scanningListeners.size],
  };
}

/**
 * By default the nearby switch is on, the SDK level is 33 and permissions are granted, so a plain
 * `setup()` is ready to start.
 */
function setup(opts: FakeOptions & { sdk?: number | null; enabled?: boolean; stored?: string } = {}) {
  const texts = new Map<string, string>();
  if (opts.enabled !== false) texts.set('nearby_enabled', 'true');
  if (opts.stored !== undefined) texts.set('nearby_encounters_v1', opts.stored);
  const prefs = typedPreferences({
    get: async (k) => texts.get(k) ?? null,
    set: async (k, v) => void texts.set(k, v),
    remove: async (k) => void texts.delete(k),
    clear: async () => texts.clear(),
  });
  const ble = fakeBluetooth(opts);
  const logs: string[] = [];
  const service = new NearbyService({
    bluetooth: async () => ble.platform,
    // Compares with `undefined` so that a test could pass `null` as the SDK level without getting
    // the default of 33.
    sdkLevel: async () => (opts.sdk === undefined ? 33 : opts.sdk),
    preferences: prefs,
    log: (l) => logs.push(l),
    // Reads `Date` at the moment of the call, so sighting times follow the fake clock.
    now: () => new Date(),
  });
  const stored = () =>
    JSON.parse(texts.get('nearby_encounters_v1') ?? '{}') as Record<string, { rssi: number }>;
  return { service, ble, logs, texts, stored };
}

describe('nearby discovery', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs a start to its end, through the timers it waits on. */
  async function started(s: ReturnType<typeof setup>) {
    // The promise is kept and awaited only after the timers have run. Awaiting it first would
    // hang, because with fake timers a wait inside the start never elapses by itself.
    const p = s.service.startNearby(OWN);
    await vi.runAllTimersAsync();
    return p;
  }

  // The permission set depends on the SDK: 30 needs location only, 31 the three Bluetooth ones.
  // The recorded calls contain the request and nothing else, so a refusal ends the start before
  // the adapter or the scanner is touched.
  it.each([
    ['SDK 30', 30, ['request(locationWhenInUse)'], 'Permessi BLE negati: locationWhenInUse'],
    [
      'SDK 31',
      31,
      ['request(bluetoothScan,bluetoothAdvertise,bluetoothConnect)'],
      'Permessi BLE negati: bluetoothScan, bluetoothAdvertise, bluetoothConnect',
    ],
  ])(
    'asks on %s for its permissions, and names all the missing ones when refused',
    async (_l, sdk, asked, text) => {
      const s = setup({ sdk, granted: [] });
      expect(await started(s)).toBe(false);
      expect(s.ble.calls).toEqual(asked);
      expect(s.service.lastError).toBe(text);
      expect(s.logs).toContain('⚠️ BLE permessi negati');
    },
  );

  it('asks only for what is missing, and starts once it is granted', async () => {
    // At the default SDK 33 three permissions are needed and one is held, so two are requested;
    // location is missing too but is not asked for.
    const s = setup({ granted: ['bluetoothAdvertise'], grantOnRequest: true });
    expect(await started(s)).toBe(true);
    expect(s.ble.calls[0]).toBe('request(bluetoothScan,bluetoothConnect)');
  });

  // The first case rejects, the second resolves with the adapter still off. They give different
  // messages, and both must stop short of scanning.
  it.each([
    ['refused', { fail: 'user said no' }, 'Impossibile attivare il Bluetooth: user said no'],
    ['accepted but still off 1.5 s later', { becomes: 'off' as const }, "Bluetooth non attivato dall'utente"],
  ])('reports an adapter left off: %s', async (_l, turnOn, text) => {
    const s = setup({ adapter: 'off', turnOn });
    expect(await started(s)).toBe(false);
    expect(s.service.lastError).toBe(text);
    expect(s.service.running).toBe(false);
    expect(s.ble.calls).not.toContain('startScan');
  });

  it('starts after the user switches the adapter on', async () => {
    const s = setup({ adapter: 'off', turnOn: { becomes: 'on' } });
    expect(await started(s)).toBe(true);
    // Fixes the order: the adapter first, then the foreground call, advertising, and scanning
    // last.
    expect(s.ble.calls).toEqual(['turnOn', `startForeground(${OWN})`, `start(${OWN})`, 'startScan']);
    expect(s.logs).toEqual(['📡 BLE Nearby avviato', '✅ BLE Advertising attivo']);
  });

  it.each([
    [
      'location services',
      'Location services are disabled',
      'Su Android 11 il rilevamento richiede la localizzazione attiva nelle impostazioni',
    ],
    ['another', 'scanner busy', 'Scan BLE fallito: scanner busy'],
  ])('ends discovery when the scan will not start (%s error)', async (_l, error, text) => {
    const s = setup({ scanError: error });
    expect(await started(s)).toBe(false);
    expect(s.service).toMatchObject({ running: false, advertising: false, lastError: text });
    // Advertising is already running when the scan fails, so the service has to undo it and the
    // foreground call; there is no scan to stop.
    expect(s.ble.calls.slice(-2)).toEqual(['stop', 'stopForeground']);
    expect(s.ble.listenerCounts()).toEqual([0, 0, 0]);
  });

  it('goes on scanning when advertising is refused, keeping its code when there is no message', async () => {
    // The empty message carries no information, so the expected `advertiseError` is the code.
    const s = setup({ advertiseError: { code: 'ADVERTISE_FAILED_TOO_MANY_ADVERTISERS', message: '' } });
    expect(await started(s)).toBe(true);
    expect(s.service).toMatchObject({
      running: true,
      advertising: false,
      advertiseError: 'ADVERTISE_FAILED_TOO_MANY_ADVERTISERS',
    });
  });

  it('records foreign tokens only: not its own, not other companies, not oversized payloads; bad UTF-8 still counts', async () => {
    const s = setup();
    await started(s);
    // Of the six results two count. Dropped are the own token, the one from company 76, the
    // payload of 65 bytes and the empty one. The bytes 0xff 0x41 are not valid UTF-8 but decode to
    // a replacement character followed by "A", which is kept as a token.
    s.ble.emit([
      result(utf8(OWN)),
      result(utf8('Other')),
      result(utf8('Company'), -60, 76),
      result(new Uint8Array(65).fill(65)),
      result(new Uint8Array([0xff, 0x41]), -80),
      result(new Uint8Array()),
    ]);
    await vi.runAllTimersAsync();
    expect(s.service.detectedCount).toBe(2);
    expect(s.stored()).toEqual({
      Other: expect.objectContaining({ rssi: -60 }),
      '\uFFFDA': expect.objectContaining({ rssi: -80 }),
    });
    expect(s.logs).toContain('👤 Incontrato: Other (RSSI: -60)');
  });

  it('loses no sighting of 200 results in one emission, starting from a corrupt store', async () => {
    const s = setup({ stored: '{"broken": {"ts": "soon"' });
    await started(s);
    // All encounters share one stored JSON text, so recording a sighting means reading, changing
    // and writing the whole. Overlapping writes would overwrite one another and leave fewer than
    // 200. The stored text it begins with is cut off and counts as empty, and 200 stays below the
    // store's cap.
    s.ble.emit(Array.from({ length: 200 }, (_, i) => result(utf8(`tok${i}`))));
    await vi.runAllTimersAsync();
    expect(Object.keys(s.stored())).toHaveLength(200);
    expect((await s.service.loadRecentEncounters()).size).toBe(200);
  });

  it('scans 30 s, pauses 3 s and scans again; a restart that fails ends discovery', async () => {
    const s = setup();
    await started(s);
    const scans = () => s.ble.calls.filter((c) => c === 'startScan').length;
    // The fake has no scan duration of its own, so this call plays the end of the 30 s window.
    s.ble.scanEnded();
    // One millisecond short of the pause there is still one scan; the next millisecond completes
    // 3000 and brings the second.
    await vi.advanceTimersByTimeAsync(2999);
    expect(scans()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(scans()).toBe(2);

    // Set after two good scans, so the failure strikes a restart, where no caller is waiting for a
    // result. The outcome can then be seen only in the service's fields, which must look as they
    // do after a failed first start.
    s.ble.failScansFrom('radio gone');
    s.ble.scanEnded();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.service).toMatchObject({
      running: false,
      advertising: false,
      lastError: 'Scan BLE fallito: radio gone',
    });
    expect(s.ble.calls.slice(-2)).toEqual(['stop', 'stopForeground']);
    expect(s.ble.listenerCounts()).toEqual([0, 0, 0]);
  });

  it('stops when the adapter is switched off, leaving the switch on', async () => {
    const s = setup();
    await started(s);
    s.ble.switchAdapter('off');
    await vi.runAllTimersAsync();
    expect(s.service.running).toBe(false);
    expect(s.logs).toContain('📴 BLE: Bluetooth spento — arresto automatico.');
    // Unlike after a failed scan start, a scan is in progress here, so `stopScan` comes before the
    // advertiser's two stop calls.
    expect(s.ble.calls.slice(-3)).toEqual(['stopScan', 'stop', 'stopForeground']);
    // The stored switch records the user's choice, not whether the radio is running, so an
    // automatic stop must not change it.
    expect(await s.service.isNearbyEnabled()).toBe(true);
  });

  it('subscribes once when two starts overlap', async () => {
    const s = setup();
    // The second start is made before the first has got past its waits. Both report success, but
    // only one scan and one set of listeners may exist; a double subscription would record
    // sightings twice.
    const both = Promise.all([s.service.startNearby(OWN), s.service.startNearby(OWN)]);
    await vi.runAllTimersAsync();
    expect(await both).toEqual([true, true]);
    expect(s.ble.calls.filter((c) => c === 'startScan')).toHaveLength(1);
    expect(s.ble.listenerCounts()).toEqual([1, 1, 1]);
  });

  it('starts nothing with the switch off, and resumes at shell start only when nothing needs asking', async () => {
    const off = setup({ enabled: false });
    expect(await started(off)).toBe(false);
    expect(off.ble.calls).toEqual([]);

    const missing = setup({ granted: [] });
    // Resuming must not open a permission dialog unasked: with permissions missing the call list
    // stays empty, whereas `startNearby` would have logged a request.
    await missing.service.resumeNearbyOnStart({ discovery_token: OWN });
    await vi.runAllTimersAsync();
    expect(missing.ble.calls).toEqual([]);

    const ready = setup();
    await ready.service.resumeNearbyOnStart({ discovery_token: OWN });
    await vi.runAllTimersAsync();
    expect(ready.service.running).toBe(true);
  });

  it('switching off stops discovery; clearing the history forgets every encounter', async () => {
    const s = setup();
    await started(s);
    s.ble.emit([result(utf8('Other'))]);
    await vi.runAllTimersAsync();
    await s.service.applyNearbySetting(false);
    expect(s.service.running).toBe(false);
    // The switch is stored as the text `false` and not removed.
    expect(s.texts.get('nearby_enabled')).toBe('false');
    await s.service.clearEncounters();
    // Clearing removes the key altogether; reading an absent store then gives an empty map.
    expect(s.texts.has('nearby_encounters_v1')).toBe(false);
    expect((await s.service.loadRecentEncounters()).size).toBe(0);
  });
});
