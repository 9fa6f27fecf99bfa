import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { openSocket, type TestSocket } from './sockets.js';
import type { TestApp } from './test-app.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One call to the service as the phone makes it: a bearer header and a JSON body. */
export function call(t: TestApp, method: Method, url: string, auth?: string, payload?: unknown) {
  const opts: InjectOptions = { method, url, headers: auth ? { authorization: auth } : {} };
  if (payload !== undefined) opts.payload = payload as InjectOptions['payload'];
  return t.app.inject(opts);
}

export interface RelayDevice {
  token: string;
  socket: TestSocket;
  /** Resolves with the first push (from the start) whose action matches, or fails after a while. */
  waitFor(action: string, timeoutMs?: number): Promise<Record<string, string>>;
  /** Every push received so far. */
  pushes(): Record<string, string>[];
}

/**
 * A phone's push channel in tests: connects to the local relay with a fresh `relay:` token
 * and registers that token for the session, as the client does. Needs a listening app.
 */
export async function relayDevice(t: TestApp, auth: string): Promise<RelayDevice> {
  const token = `relay:${randomUUID()}`;
  const socket = await openSocket(`${t.baseUrl.replace('http', 'ws')}/push/relay?device=${token}`);
  const res = await call(t, 'POST', '/users/me/device-token', auth, { fcm_token: token });
  if (res.statusCode !== 200) throw new Error(`device-token: ${res.statusCode} ${res.body}`);
  const pushes = () => socket.frames.map((f) => JSON.parse(f) as Record<string, string>);
  return {
    token,
    socket,
    pushes,
    async waitFor(action, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const hit = pushes().find((p) => p.action === action);
        if (hit) return hit;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no ${action} push; got ${JSON.stringify(pushes())}`);
        await socket.waitForFrames(socket.frames.length + 1, left).catch(() => undefined);
      }
    },
  };
}
