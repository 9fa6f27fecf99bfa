// The room socket over real connections to local servers. Node 20 has no WebSocket of its
// own; the ws client offers the same event interface the page's WebSocket has.
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { connectWebSocket, roomSocketUrl, type RoomSocket } from './roomSocket';

// connectWebSocket looks up the global when it is called, not when its module loads, so setting it
// after the imports is early enough. A WebSocket the runtime already has is kept.
globalThis.WebSocket ??= WsClient as unknown as typeof WebSocket;

/**
 * Valid only while the server is listening: before that, address() is null.
 */
const port = (s: Server | TcpServer) => (s.address() as AddressInfo).port;

describe('connectWebSocket', () => {
  let http: Server;
  let wss: WebSocketServer;
  let silent: TcpServer;
  const held: Socket[] = [];
  const dropped: Promise<void>[] = [];
  const accepted: ServerSocket[] = [];

  // Both servers listen on port 0, which lets the system choose a free port, so parallel runs do
  // not collide.
  beforeAll(async () => {
    http = createServer();
    wss = new WebSocketServer({ noServer: true });
    http.on('upgrade', (req, socket, head) => {
      if (req.url?.includes('token=bad')) {
        // A plain HTTP answer instead of the 101 handshake makes the client fail before it ever
        // opens.
        socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        accepted.push(ws);
        // Sent as soon as the handshake is done, so the frame reaches the client before the test
        // calls listen.
        ws.send('{"type":"new_messages"}');
      });
    });
    // Takes the connection and never answers the handshake.
    silent = createTcpServer((s) => {
      held.push(s);
      // Unread data would hold back the end of the stream, and with it the close event awaited
      // below.
      s.resume();
      dropped.push(new Promise((r) => s.once('close', () => r())));
    });
    await Promise.all([
      new Promise<void>((r) => http.listen(0, '127.0.0.1', r)),
      new Promise<void>((r) => silent.listen(0, '127.0.0.1', r)),
    ]);
  });
  afterAll(async () => {
    // A server's close callback waits for its open connections, so the held ones are destroyed
    // first.
    held.forEach((s) => s.destroy());
    wss.close();
    await Promise.all([new Promise((r) => http.close(r)), new Promise((r) => silent.close(r))]);
  });

  // The default port is worked out at each call, by which time beforeAll has started the server.
  const url = (token: string, p = port(http)) => roomSocketUrl(`http://127.0.0.1:${p}`, 'room-1', token);

  it('opens, hands over the frames that came before listening, sends, and reports the end', async () => {
    const socket: RoomSocket = await connectWebSocket(url('good'), 6000);
    expect(socket.isOpen).toBe(true);
    const frames: unknown[] = [];
    const ended = new Promise<void>((resolve) => {
      // The 50 ms leave time for the greeting frame to arrive while no handlers are set, so it has
      // to pass through the socket's queue.
      setTimeout(
        () =>
          socket.listen({
            onFrame: (d) => frames.push(d),
            onDone: () => resolve(),
            onError: () => undefined,
          }),
        50,
      );
    });
    const server = accepted.at(-1)!;
    const got = new Promise<string>((r) => server.once('message', (d) => r(String(d))));
    socket.send('{"type":"typing"}');
    expect(await got).toBe('{"type":"typing"}');
    server.close();
    await ended;
    expect(frames).toEqual(['{"type":"new_messages"}']);
    expect(socket.isOpen).toBe(false);
  });

  it('rejects a refused upgrade', async () => {
    await expect(connectWebSocket(url('bad'), 6000)).rejects.toThrow('failed');
  });

  it('gives up on a handshake that does not finish in time, and drops the connection', async () => {
    const started = Date.now();
    await expect(connectWebSocket(url('good', port(silent)), 300)).rejects.toThrow('not open after 300 ms');
    expect(Date.now() - started).toBeLessThan(2000);
    // The promise is pushed when the server accepts the connection, so the test polls for it and
    // then waits for the actual close.
    await expect.poll(() => dropped.length).toBe(1);
    await dropped[0];
  });

  it('addresses the room by its id as one path segment and passes the token as stored', () => {
    expect(roomSocketUrl('https://api.test', 'a/b', 'x-y_z')).toBe(
      'wss://api.test/communities/a%2Fb/ws?token=x-y_z',
    );
    expect(roomSocketUrl('http://127.0.0.1:8787', 'r1', 'tok')).toBe(
      'ws://127.0.0.1:8787/communities/r1/ws?token=tok',
    );
  });
});
