/*
 * Tests two ways of finding people close by, each suite on an app of its own. The first posts
 * lists of discovery tokens and compares the profiles that come back, along with the size limits
 * of the list. The second opens real WebSockets to a simulated Bluetooth channel, where one
 * connection advertises and another scans, so its app has to listen on a port and be started with
 * the setting that turns the channel on.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/values.js';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { openSocket, type TestSocket } from './helpers/sockets.js';
import { captureLogs, startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

describe('POST /users/nearby/resolve', () => {
  let t: TestApp;
  let me: User;
  beforeAll(async () => {
    t = await startTestApp();
    me = await signedInUser(t.app.db, { username: 'me' });
  });
  afterAll(() => t.close());

  // The default for auth is read at each call, not when the function is defined, so it finds the
  // user that beforeAll signed in. The tokens are typed unknown to let the tests send malformed
  // lists.
  const resolve = (tokens: unknown, auth = me.auth) =>
    call(t, 'POST', '/users/nearby/resolve', auth, { tokens });

  it('gives the profiles of known tokens, leaving out unknown ones, the caller and blocks either way', async () => {
    const ana = await signedInUser(t.app.db, { username: 'ana', is_verified: 1, photo_media_id: 'pic-1' });
    const bo = await signedInUser(t.app.db, { username: null });
    const blockedByMe = await signedInUser(t.app.db);
    const blocksMe = await signedInUser(t.app.db);
    await t.app.db
      .insertInto('blocks')
      .values([
        { blocker_id: me.user.id, blocked_id: blockedByMe.user.id, created_at: nowIso() },
        { blocker_id: blocksMe.user.id, blocked_id: me.user.id, created_at: nowIso() },
      ])
      .execute();

    // Seven entries, of which two profiles should come back: one token is unknown, one is the
    // caller's, two belong to blocks in either direction, and ana's is sent twice.
    const res = await resolve([
      ana.user.discovery_token,
      'unknownToken',
      me.user.discovery_token,
      bo.user.discovery_token,
      blockedByMe.user.discovery_token,
      blocksMe.user.discovery_token,
      ana.user.discovery_token,
    ]);
    expect(res.statusCode).toBe(200);
    // Keyed by token, so the comparison depends neither on the order of the answer nor on repeats
    // in it.
    const byToken = Object.fromEntries(
      (res.json() as { discovery_token: string }[]).map((u) => [u.discovery_token, u]),
    );
    expect(byToken).toEqual({
      [ana.user.discovery_token]: {
        discovery_token: ana.user.discovery_token,
        username: 'ana',
        profile_pic_url: '/media/pic-1',
        is_verified: true,
      },
      [bo.user.discovery_token]: {
        discovery_token: bo.user.discovery_token,
        username: null,
        profile_pic_url: null,
        is_verified: false,
      },
    });
    expect((await resolve([])).json()).toEqual([]);
  });

  // 501 tokens and 65 characters are each one past the sizes that the next test shows to be
  // accepted, 500 and 64.
  it.each([
    ['no token list', undefined],
    ['a list of numbers', [1, 2]],
    ['501 tokens', Array.from({ length: 501 }, (_, i) => `t${i}`)],
    ['a token of 65 characters', ['x'.repeat(65)]],
  ])('refuses %s with 400', async (_label, tokens) => {
    expect((await resolve(tokens)).statusCode).toBe(400);
  });

  it('takes 500 tokens of 64 characters, and refuses a call without a session', async () => {
    // The number leads and x fills up the rest, so 7 becomes "7" and 63 times "x". All 500 tokens
    // are therefore different and exactly 64 characters long.
    expect((await resolve(Array.from({ length: 500 }, (_, i) => `${i}`.padEnd(64, 'x')))).statusCode).toBe(
      200,
    );
    expect((await resolve([], 'Bearer nope')).statusCode).toBe(401);
  });
});

describe('the simulated Bluetooth air', () => {
  const logs = captureLogs();
  let t: TestApp;
  let ana: User;
  let bo: User;
  const sockets: TestSocket[] = [];
  beforeAll(async () => {
    t = await startTestApp({ listen: true, logStream: logs, env: { QEP_BLE_AIR: '1' } });
    ana = await signedInUser(t.app.db);
    bo = await signedInUser(t.app.db);
  });
  afterAll(async () => {
    // The sockets opened by the tests are closed before the server they are connected to.
    await Promise.all(sockets.map((s) => s.close()));
    await t.close();
  });

  const radio = async (user: User) => {
    const s = await openSocket(`${t.baseUrl.replace('http', 'ws')}/dev/ble-air?token=${user.token}`);
    sockets.push(s);
    return s;
  };
  // Parses the frames received up to this moment; it does not wait, so callers first await
  // waitForFrames.
  const seen = (s: TestSocket) => s.frames.map((f) => JSON.parse(f) as Record<string, unknown>);

  it('lets two connections hear each other at once and on each change, and never logs the token', async () => {
    const a = await radio(ana);
    const b = await radio(bo);
    a.ws.send(JSON.stringify({ type: 'advertise', company: 20040, data: [65, 66] }));
    // The two messages travel on separate sockets and may be handled in either order. One frame is
    // expected both ways, since a scan hears what is already on the air as well as later changes.
    b.ws.send(JSON.stringify({ type: 'scan', on: true }));
    const [first] = await b.waitForFrames(1);
    expect(JSON.parse(first!)).toEqual({
      type: 'seen',
      device: expect.any(String),
      company: 20040,
      data: [65, 66],
      rssi: -60,
    });

    a.ws.send(JSON.stringify({ type: 'advertise', company: 20040, data: [67], rssi: -90 }));
    await b.waitForFrames(2);
    // The advertisement was replaced, not added by a new device: data and signal change, while the
    // device id stays that of the first frame. The first one sent no rssi and was heard at -60.
    expect(seen(b)[1]).toMatchObject({ data: [67], rssi: -90, device: seen(b)[0]!.device });

    // A withdrawn advertisement is not heard by a scan started afterwards; garbage is ignored.
    a.ws.send(JSON.stringify({ type: 'stop' }));
    a.ws.send('not json');
    // 300 does not fit in a byte, so this counts as garbage too and must not be heard.
    a.ws.send(JSON.stringify({ type: 'advertise', company: 20040, data: [300] }));
    b.ws.send(JSON.stringify({ type: 'advertise', company: 1, data: [] }));
    a.ws.send(JSON.stringify({ type: 'scan', on: true }));
    await a.waitForFrames(1);
    expect(seen(a)).toEqual([{ type: 'seen', device: expect.any(String), company: 1, data: [], rssi: -60 }]);
    // Still two frames although b has been scanning throughout: the stop, the garbage and b's own
    // advertisement added none.
    expect(seen(b)).toHaveLength(2);

    expect(logs.text()).not.toContain(ana.token);
    expect(logs.text()).not.toContain(bo.token);
  });

  it('refuses a connection without a live session before the upgrade', async () => {
    const refused = (url: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url);
        // The ws client emits this event when the server answers the handshake with an ordinary
        // HTTP response. An accepted upgrade would leave the promise pending, and the test would
        // time out.
        ws.once('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        // Terminating a socket that is still connecting emits an error, which Node would throw if
        // nobody listened.
        ws.once('error', () => undefined);
      });
    const base = `${t.baseUrl.replace('http', 'ws')}/dev/ble-air`;
    expect(await refused(base)).toBe(401);
    expect(await refused(`${base}?token=garbage`)).toBe(401);
  });

  it('is not there without the setting', async () => {
    // Needs its own app, because the one shared by this suite was started with the setting on.
    const plain = await startTestApp();
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/dev/ble-air' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
