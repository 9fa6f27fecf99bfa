// The room's WebSocket as the room screen uses it: connect with a time-out, then frames, the
// end of the connection and errors through separate handlers.
import { encodePathSegment } from '../../core/backend/apiPath';

export interface RoomSocketHandlers {
  onFrame(data: unknown): void;
  /** The connection ended (closed by the backend, the network or us). */
  onDone(): void;
  /** The connection failed; an end usually follows. */
  onError(): void;
}

export interface RoomSocket {
  readonly isOpen: boolean;
  send(text: string): void;
  close(): void;
  /** Starts handing events to `handlers`; events that came before are handed at once. */
  listen(handlers: RoomSocketHandlers): void;
}

/** Opens a socket; rejects when it is refused, fails or is not open within `timeoutMs`. */
export type RoomSocketConnector = (url: string, timeoutMs: number) => Promise<RoomSocket>;

/**
 * The room socket's address: the API base with "http" turned into "ws" (a secure base gives a
 * secure socket), the room id as one path segment and the session token as it is stored.
 */
export function roomSocketUrl(apiBaseUrl: string, roomId: string, token: string): string {
  return `${apiBaseUrl.replace(/^http/, 'ws')}/communities/${encodePathSegment(roomId)}/ws?token=${token}`;
}

type QueuedEvent = { kind: 'frame'; data: unknown } | { kind: 'done' } | { kind: 'error' };

class BrowserRoomSocket implements RoomSocket {
  private handlers: RoomSocketHandlers | null = null;
  private readonly queued: QueuedEvent[] = [];

  constructor(private readonly ws: WebSocket) {
    ws.addEventListener('message', (e) => this.dispatch({ kind: 'frame', data: e.data }));
    ws.addEventListener('close', () => this.dispatch({ kind: 'done' }));
    ws.addEventListener('error', () => this.dispatch({ kind: 'error' }));
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    this.ws.send(text);
  }

  close(): void {
    this.ws.close();
  }

  listen(handlers: RoomSocketHandlers): void {
    this.handlers = handlers;
    for (const event of this.queued.splice(0)) this.dispatch(event);
  }

  private dispatch(event: QueuedEvent): void {
    const h = this.handlers;
    if (!h) {
      this.queued.push(event);
      return;
    }
    if (event.kind === 'frame') h.onFrame(event.data);
    else if (event.kind === 'done') h.onDone();
    else h.onError();
  }
}

/** The platform's WebSocket. A socket still connecting when the time-out strikes is closed. */
export const connectWebSocket: RoomSocketConnector = (url, timeoutMs) =>
  new Promise<RoomSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      ws.removeEventListener('open', onOpen);
      ws.removeEventListener('error', onFail);
      ws.removeEventListener('close', onFail);
      fn();
    };
    const timer = setTimeout(
      () =>
        settle(() => {
          // Closing a socket that is still connecting reports an error; nobody waits for it now.
          ws.addEventListener('error', () => undefined);
          ws.close();
          reject(new Error(`WebSocket not open after ${timeoutMs} ms`));
        }),
      timeoutMs,
    );
    const onFail = () => settle(() => reject(new Error('WebSocket connection failed')));
    const onOpen = () => settle(() => resolve(new BrowserRoomSocket(ws)));
    ws.addEventListener('open', onOpen);
    ws.addEventListener('error', onFail);
    ws.addEventListener('close', onFail);
  });
