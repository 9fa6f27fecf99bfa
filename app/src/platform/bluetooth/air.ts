// Bluetooth in a browser: the backend's simulated air (GET /dev/ble-air?token=…), a WebSocket
// on which every connection is one phone's radio. The adapter is "on" while the air answers
// and "unavailable" otherwise; permissions are always granted.
import type { AirClientFrame, AirSeenFrame } from '@qep/contract';
import {
  NEARBY_COMPANY_ID,
  type AdapterState,
  type BleAdvertiserChannel,
  type BlePermission,
  type BluetoothPlatform,
  type BleScanner,
  type ScanResult,
  type ScanSettings,
} from './bluetoothTypes';

/**
 * Turns one WebSocket, opened on first need, into a scanner and an advertiser that share it.
 * Starting a scan, putting a payload on the air and asking for the adapter state go through
 * connect, which reuses the open socket or joins the attempt under way. Frames coming back pass
 * through heard into a result list keyed by device. Adapter state, scanning flag and results are
 * observable values that push to their listeners. When the socket closes, a running scan ends, but
 * the advertisement is remembered for the next connection.
 */
export interface AirOptions {
  apiBase: string;
  sessionToken: () => Promise<string | null>;
  WebSocketImpl?: typeof WebSocket;
  /** How long a connection attempt may take before the air counts as silent. */
  connectTimeoutMs?: number;
}

type Listener<T> = (value: T) => void;

/**
 * A value with listeners. Setting it notifies even when the new value equals the old one, so
 * callers that want changes only compare first, as stopScan does.
 */
class Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  constructor(public value: T) {}
  set(value: T): void {
    this.value = value;
    // Iterates over a copy, so a listener may unsubscribe or add another during the round without
    // altering who is called in it.
    for (const l of [...this.listeners]) l(value);
  }
  listen(listener: Listener<T>, current = true): () => void {
    this.listeners.add(listener);
    if (current) listener(this.value);
    return () => this.listeners.delete(listener);
  }
}

export class AirRadio implements BleScanner {
  private socket: WebSocket | null = null;
  private connecting: Promise<WebSocket> | null = null;
  private readonly adapter = new Stream<AdapterState>('unknown');
  private readonly scanning = new Stream(false);
  private readonly results = new Stream<readonly ScanResult[]>([]);
  private found = new Map<string, ScanResult>();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** What this radio advertises, sent again after a reconnection. */
  private advertisement: AirClientFrame | null = null;
  private readonly Ws: typeof WebSocket;

  constructor(private readonly opts: AirOptions) {
    this.Ws = opts.WebSocketImpl ?? globalThis.WebSocket;
  }

  async adapterState(): Promise<AdapterState> {
    // The error can be dropped here because a missing session or a failed handshake has already
    // set the adapter to "unavailable" in open.
    await this.connect().catch(() => undefined);
    return this.adapter.value;
  }

  onAdapterState(listener: Listener<AdapterState>): () => void {
    return this.adapter.listen(listener);
  }

  async turnOn(): Promise<void> {
    try {
      await this.connect();
    } catch (err) {
      throw new Error(`the simulated Bluetooth air does not answer (${(err as Error).message})`);
    }
  }

  async startScan(settings: ScanSettings): Promise<void> {
    // Connecting comes first, so a failed connection rejects with the previous results still in
    // place.
    const socket = await this.connect();
    this.found = new Map();
    this.results.set([]);
    send(socket, { type: 'scan', on: true });
    // Without this, an earlier scan's timer would cut the new one short: a 10000 ms scan restarted
    // after 4 seconds would end 6 seconds into the second run.
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => void this.stopScan(), settings.timeoutMs);
    this.scanning.set(true);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    if (this.socket) send(this.socket, { type: 'scan', on: false });
    if (this.scanning.value) this.scanning.set(false);
  }

  onScanResults(listener: Listener<readonly ScanResult[]>): () => void {
    // Passes false so that a new listener waits for the next change instead of receiving the list
    // left by an earlier scan.
    return this.results.listen(listener, false);
  }

  onIsScanning(listener: Listener<boolean>): () => void {
    return this.scanning.listen(listener);
  }

  /** The advertiser side: one payload on the air at a time. */
  async advertise(frame: AirClientFrame | null): Promise<void> {
    // Remembered before connecting, so the payload is kept even if this attempt fails, and open
    // can send it once a later one succeeds.
    this.advertisement = frame;
    // Stopping uses whatever socket exists; no connection is opened just to say stop.
    const socket = frame ? await this.connect() : this.socket;
    if (socket) send(socket, frame ?? { type: 'stop' });
  }

  private connect(): Promise<WebSocket> {
    if (this.socket?.readyState === this.Ws.OPEN) return Promise.resolve(this.socket);
    // Concurrent callers share one attempt, hence one socket. Clearing the field when it settles,
    // on failure too, lets the next call try again.
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<WebSocket> {
    const token = await this.opts.sessionToken();
    if (!token) {
      this.adapter.set('unavailable');
      throw new Error('no session');
    }
    // Trailing slashes go first, to avoid a double slash before the path. Only the leading "http"
    // is replaced, so "https" becomes "wss" and "http" becomes "ws".
    const base = this.opts.apiBase.replace(/\/+$/, '').replace(/^http/i, 'ws');
    const socket = new this.Ws(`${base}/dev/ble-air?token=${encodeURIComponent(token)}`);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.close();
        reject(new Error('time-out'));
      }, this.opts.connectTimeoutMs ?? 5000);
      socket.onopen = () => {
        clearTimeout(timer);
        resolve();
      };
      // This handler stays on after the handshake; an error later on rejects an already settled
      // promise, which has no effect.
      socket.onerror = () => {
        clearTimeout(timer);
        reject(new Error('connection refused'));
      };
    }).catch((err: unknown) => {
      this.adapter.set('unavailable');
      throw err;
    });
    this.socket = socket;
    socket.onmessage = (event) => this.heard(event.data);
    socket.onclose = () => {
      // A socket that is closing no longer counts as open, so connect may have replaced it before
      // its close event arrives. That late event must not tear down the newer connection.
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.scanTimer) clearTimeout(this.scanTimer);
      this.scanTimer = null;
      if (this.scanning.value) this.scanning.set(false);
      this.adapter.set('unavailable');
    };
    // Sent before the adapter turns "on", so listeners that react to that state find the
    // advertisement already handed to the socket.
    if (this.advertisement) send(socket, this.advertisement);
    this.adapter.set('on');
    return socket;
  }

  private heard(data: unknown): void {
    if (!this.scanning.value || typeof data !== 'string') return;
    let frame: AirSeenFrame;
    try {
      frame = JSON.parse(data) as AirSeenFrame;
    } catch {
      return;
    }
    if (frame.type !== 'seen' || !Array.isArray(frame.data)) return;
    // A device heard again replaces its entry but keeps its place in the list, since a Map
    // preserves the first insertion order.
    this.found.set(frame.device, {
      manufacturerData: new Map([[frame.company, Uint8Array.from(frame.data)]]),
      rssi: frame.rssi,
    });
    this.results.set([...this.found.values()]);
  }
}

function send(socket: WebSocket, frame: AirClientFrame): void {
  // Drops the frame when the socket is not open; sending while it is still connecting would throw.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

const ALL_GRANTED = (list: readonly BlePermission[]) =>
  Object.fromEntries(list.map((p) => [p, true])) as Record<BlePermission, boolean>;

export function createAirBluetooth(opts: AirOptions): BluetoothPlatform {
  const radio = new AirRadio(opts);
  const advertiser: BleAdvertiserChannel = {
    name: 'com.qepapp/ble_advertiser',
    async invoke(method, args) {
      switch (method) {
        case 'start':
        case 'startForeground': {
          // A browser has no background service: advertising lasts while the page is open.
          const data = [...new TextEncoder().encode(args?.token ?? '')];
          // The token travels as its UTF-8 bytes in a plain number array, since JSON has no byte
          // type: "AB" becomes [65, 66], which heard turns back into a Uint8Array at the receiver.
          await radio.advertise({ type: 'advertise', company: NEARBY_COMPANY_ID, data });
          return true;
        }
        case 'stop':
        case 'stopForeground':
          await radio.advertise(null);
          return true;
      }
    },
  };
  return {
    scanner: radio,
    advertiser,
    permissions: { granted: async (list) => ALL_GRANTED(list), request: async (list) => ALL_GRANTED(list) },
  };
}
