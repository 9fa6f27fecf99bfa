// The development and test push transport: the backend's local relay, a WebSocket that
// delivers each data message as one JSON text frame to the device token in its query.
import type { PushPlatform } from './push';
import { PushMessageStream, toPushMessage, type PushMessage, type PushSubscription } from './messages';

/** Where the installation's relay token is kept, so it stays the same across restarts. */
export interface RelayTokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
}

export interface RelayPushOptions {
  /** The API base URL; its scheme becomes ws or wss. */
  apiBase: string;
  tokenStore: RelayTokenStore;
  /** True while messages belong to the foreground stream (the page is visible). */
  isForeground: () => boolean;
  /** Takes the messages that arrive while the app is not in the foreground. */
  onBackground: (message: PushMessage) => void;
  /** Asked for the permission to alert; the relay itself needs none. */
  requestAlertPermission?: () => Promise<boolean>;
  WebSocketImpl?: typeof WebSocket;
  /** First reconnect delay; it doubles up to maxReconnectMs after each failure. */
  reconnectMs?: number;
  maxReconnectMs?: number;
}

/** The server closes an older connection of a device with this code when a newer one opens. */
const REPLACED = 4000;
const RELAY_TOKEN = /^relay:[A-Za-z0-9-]{8,100}$/;

export function relaySocketUrl(apiBase: string, token: string): string {
  const base = apiBase.replace(/\/+$/, '').replace(/^http/i, 'ws');
  return `${base}/push/relay?device=${encodeURIComponent(token)}`;
}

export class RelayPushPlatform implements PushPlatform {
  readonly foreground = new PushMessageStream();
  private token: Promise<string> | null = null;
  private socket: WebSocket | null = null;
  private stopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private delay: number;
  private readonly Ws: typeof WebSocket;

  constructor(private readonly opts: RelayPushOptions) {
    this.delay = opts.reconnectMs ?? 1000;
    const Ws = opts.WebSocketImpl ?? globalThis.WebSocket;
    if (!Ws) throw new Error('no WebSocket in this environment');
    this.Ws = Ws;
  }

  async requestPermission(): Promise<boolean> {
    return this.opts.requestAlertPermission ? this.opts.requestAlertPermission() : true;
  }

  /** The installation's relay token; the first call makes and stores it and connects. */
  getToken(): Promise<string> {
    this.token ??= this.loadToken().catch((err: unknown) => {
      this.token = null;
      throw err;
    });
    return this.token.then((token) => {
      this.connect(token);
      return token;
    });
  }

  onTokenRefresh(): PushSubscription {
    // A relay token never changes for the life of the installation.
    return { cancel() {} };
  }

  /** Opens the delivery socket without waiting, so pushes arrive even before a sign-in. */
  start(): void {
    this.getToken().catch((err: unknown) => console.error('push relay: no device token', err));
  }

  /** Closes the socket for good (tests, and a page going away). */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close();
    } catch {
      // Closing a socket that is still connecting may throw; it is dropped either way.
    }
  }

  get connected(): boolean {
    return this.socket?.readyState === this.Ws.OPEN;
  }

  private async loadToken(): Promise<string> {
    const stored = await this.opts.tokenStore.read();
    if (stored && RELAY_TOKEN.test(stored)) return stored;
    const fresh = `relay:${crypto.randomUUID()}`;
    await this.opts.tokenStore.write(fresh);
    return fresh;
  }

  private connect(token: string): void {
    if (this.stopped || this.socket || this.retryTimer) return;
    const socket = new this.Ws(relaySocketUrl(this.opts.apiBase, token));
    this.socket = socket;
    socket.onopen = () => {
      this.delay = this.opts.reconnectMs ?? 1000;
    };
    socket.onmessage = (event: MessageEvent) => this.deliver(event.data);
    // A failed connection is followed by its close event, which schedules the retry.
    socket.onerror = () => {};
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      // Another page of this installation took the device over: let it have it.
      if (event.code === REPLACED || this.stopped) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.connect(token);
      }, this.delay);
      this.delay = Math.min(this.delay * 2, this.opts.maxReconnectMs ?? 30_000);
    };
  }

  private deliver(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let payload: unknown;
    try {
      payload = JSON.parse(raw);
    } catch {
      return;
    }
    const message = toPushMessage(payload);
    if (!message) return;
    if (this.opts.isForeground()) this.foreground.emit(message);
    else this.opts.onBackground(message);
  }
}
