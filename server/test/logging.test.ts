/*
 * Runs servers and checks what they log. The first suite starts one app in this process with an
 * in-memory log stream, sends it HTTP and WebSocket traffic, then searches the collected text or
 * parsed lines. Both of its tests share that log, so the second one remembers where it began and
 * reads from there on. The second suite starts a separate server process and reads its standard
 * output, while it runs and after it has stopped.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser } from './helpers/fixtures.js';
import { startServerProcess } from './helpers/server-process.js';
import { openSocket } from './helpers/sockets.js';
import { captureLogs, startTestApp, type TestApp } from './helpers/test-app.js';

describe('log lines', () => {
  // Created before beforeAll runs, because the app takes the stream as a start option and both
  // tests read from the same object.
  const logs = captureLogs();
  let t: TestApp;
  let me: Awaited<ReturnType<typeof signedInUser>>;

  beforeAll(async () => {
    t = await startTestApp({
      logStream: logs,
      listen: true,
      setup(app) {
        // A socket route authenticated like the room socket: the token rides in the query.
        app.get('/__test/ws', { websocket: true, onRequest: app.requireSocketSession }, (socket, request) => {
          // The echoed user id is the sign that the session was accepted and the handler ran; the
          // tests wait for this frame before going on.
          socket.send(request.userId);
        });
        app.get('/__test/boom', async () => {
          throw new Error('failure');
        });
      },
    });
    me = await signedInUser(t.app.db);
  });
  afterAll(() => t.close());

  it('never carry the Authorization header or a query string', async () => {
    const secretInQuery = `q-${randomUUID()}`;
    // 32 bytes in base64url make 43 characters without padding. The value is fixed, so a plain
    // text search finds it wherever it was written.
    const unknownToken = Buffer.alloc(32, 9).toString('base64url');
    const device = `relay:${randomUUID()}`;
    const h = { authorization: me.auth };

    await fetch(`${t.baseUrl}/version?v=2&token=${secretInQuery}`, { headers: h });
    await fetch(`${t.baseUrl}/analytics/event?token=${secretInQuery}`, {
      method: 'POST',
      headers: { ...h, 'content-type': 'application/json' },
      body: JSON.stringify({ event: 'app_open' }),
    });
    // The JSON is cut off after the colon, so this request brings a broken body and an unknown
    // bearer together. Its status is not checked; what counts here is the text it leaves in the
    // log.
    await fetch(`${t.baseUrl}/analytics/event`, {
      method: 'POST',
      headers: { authorization: `Bearer ${unknownToken}`, 'content-type': 'application/json' },
      body: '{"event":',
    });
    await fetch(`${t.baseUrl}/no/route?token=${secretInQuery}`, { headers: h });
    await fetch(`${t.baseUrl}/__test/boom?token=${secretInQuery}`, { headers: h });

    const ws = await openSocket(`${t.baseUrl.replace('http', 'ws')}/__test/ws?token=${me.token}`);
    expect(await ws.waitForFrames(1)).toEqual([me.user.id]);
    await ws.close();
    const relay = await openSocket(`${t.baseUrl.replace('http', 'ws')}/push/relay?device=${device}`);
    await relay.close();
    // A line may be written after its response or close has reached the client, so the log gets a
    // moment before it is read.
    await new Promise((r) => setTimeout(r, 100));

    const text = logs.text();
    // The words "Bearer" and "authorization" are searched for as well as the values, so a header
    // logged with its value masked would still fail.
    for (const secret of [me.token, unknownToken, secretInQuery, device, 'Bearer', 'authorization']) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toContain('?');
    // The lines are there, with their paths.
    for (const p of [
      '/version',
      '/analytics/event',
      '/no/route',
      '/__test/boom',
      '/__test/ws',
      '/push/relay',
    ]) {
      // An empty log would pass the checks above, so each path must be present. The closing quote
      // right after it means that "/version?v=2" would not match "/version".
      expect(text).toContain(`"path":"${p}"`);
    }
  });

  it("give a client fault one warning line without a stack, and the server's own fault its stack", async () => {
    const from = logs.lines.length;
    const ws = await openSocket(`${t.baseUrl.replace('http', 'ws')}/__test/ws?token=${me.token}`);
    await ws.waitForFrames(1);
    // Listens before the oversized message goes out, so the close event cannot slip by unheard.
    const closed = new Promise<number>((resolve) => ws.ws.once('close', (code) => resolve(code)));
    // 64 * 1024 + 1 is 65537 bytes, one more than 64 KiB. WebSocket close code 1009 means that a
    // message was too big.
    ws.ws.send('x'.repeat(64 * 1024 + 1));
    expect(await closed).toBe(1009);
    const form = await fetch(`${t.baseUrl}/users/me/photo`, {
      method: 'POST',
      headers: { authorization: me.auth, 'content-type': 'multipart/form-data; boundary=x' },
      body: '--x\r\n\r\n',
    });
    expect(form.status).toBe(400);
    await fetch(`${t.baseUrl}/__test/boom`);
    await new Promise((r) => setTimeout(r, 100));

    const lines = logs.lines.slice(from).map((l) => JSON.parse(l) as Record<string, unknown>);
    const WARN = 40;
    const ERROR = 50;
    const socketLine = lines.filter((l) => String(l.msg).startsWith('socket closed'));
    const refused = lines.filter((l) => l.msg === 'request refused' && l.status === 400);
    expect(socketLine).toEqual([expect.objectContaining({ level: WARN, path: '/__test/ws' })]);
    expect(refused).toEqual([expect.objectContaining({ level: WARN, code: 'malformed_multipart' })]);
    for (const line of [...socketLine, ...refused]) expect(JSON.stringify(line)).not.toContain('stack');
    // Only the failing route logged at error level, with its stack.
    const errors = lines.filter((l) => Number(l.level) >= ERROR);
    // Comparing with a one-element array also fixes the count: a second line at level 50 or above,
    // from the socket or the form, would fail here.
    expect(errors).toEqual([
      expect.objectContaining({ err: expect.objectContaining({ stack: expect.any(String) }) }),
    ]);
  });
});

describe('log lines of a service process', () => {
  // Standard output is written in blocks: lines wait a moment, and none is lost at the end.
  it('reach standard output while it runs and up to its last line when it stops', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qep-log-'));
    const proc = await startServerProcess({
      QEP_DATABASE_URL: path.join(dir, 'qep.sqlite'),
      QEP_MEDIA_DIR: path.join(dir, 'media'),
      QEP_LOG_LEVEL: 'info',
    });
    try {
      expect((await fetch(`${proc.baseUrl}/version`)).status).toBe(200);
      // Polls every 20 ms for at most 5 seconds while the process is still running. If the line
      // never comes, the loop ends and the expectation below fails showing the output.
      const deadline = Date.now() + 5000;
      while (!proc.output().includes('"path":"/version"') && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      expect(proc.output()).toContain('"path":"/version"');

      // The line of this request is looked for only after the stop, so it may still be waiting in
      // a buffer when the shutdown begins.
      expect((await fetch(`${proc.baseUrl}/users/me`)).status).toBe(401);
      await proc.stop();
      const lines = proc.output().trim().split('\n');
      expect(lines.some((l) => l.includes('"path":"/users/me"'))).toBe(true);
      expect(lines.at(-1)).toContain('shutting down');
    } finally {
      // Runs a second time when the test has passed, so stop must bear being called again. The
      // folder is removed after it, once the process no longer needs its database.
      await proc.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
