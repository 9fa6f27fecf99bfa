import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { newId } from '../src/db/values.js';
import { postSystemMessage } from '../src/chat/system-messages.js';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { openSocket, type TestSocket } from './helpers/sockets.js';
import { captureLogs, startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The status a refused upgrade answers with. */
function refusal(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('open', () => {
      ws.close();
      reject(new Error('the upgrade was accepted'));
    });
    ws.once('error', () => undefined);
  });
}

function closeCode(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

describe('room socket', () => {
  const logs = captureLogs();
  let t: TestApp;
  let ada: User;
  let bea: User;
  let cleo: User;
  let outsider: User;
  let roomId: string;
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    t = await startTestApp({ listen: true, logStream: logs });
    ada = await signedInUser(t.app.db, { username: 'Ada' });
    bea = await signedInUser(t.app.db, { username: 'Bea' });
    cleo = await signedInUser(t.app.db, { username: 'Cleo' });
    outsider = await signedInUser(t.app.db);
    roomId = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id, cleo.user.id] });
  });
  afterAll(async () => {
    await Promise.all(sockets.map((s) => s.close()));
    await t.close();
  });

  const url = (room: string, token: string) =>
    `${t.baseUrl.replace('http', 'ws')}/communities/${room}/ws?token=${token}`;
  const connect = async (user: User, room = roomId) => {
    const s = await openSocket(url(room, user.token));
    sockets.push(s);
    return s;
  };

  it.each([
    ['no token', () => `${t.baseUrl.replace('http', 'ws')}/communities/${roomId}/ws`, 401],
    ['a wrong token', () => url(roomId, 'not-a-session'), 401],
    ['a non-member', () => url(roomId, outsider.token), 403],
    ['an unknown room', () => url(newId(), ada.token), 404],
  ])('refuses the upgrade for %s', async (_name, target, status) => {
    expect(await refusal(target())).toBe(status);
  });

  it('never writes the session token into the log', async () => {
    const s = await connect(ada);
    await s.close();
    await refusal(url(roomId, outsider.token));
    expect(logs.text()).toContain(`/communities/${roomId}/ws`);
    expect(logs.text()).not.toContain(ada.token);
    expect(logs.text()).not.toContain(outsider.token);
  });

  it('tells the room a new message is there, but not the phone that sent it', async () => {
    const [a, b] = [await connect(ada), await connect(bea)];
    const res = await call(t, 'POST', `/communities/${roomId}/messages`, ada.auth, {
      encrypted_content: [...randomBytes(24)],
      epoch: 0,
    });
    expect(res.statusCode).toBe(200);
    expect(await b.waitForFrames(1)).toEqual(['{"type":"new_messages"}']);
    await postSystemMessage(t.app, roomId, 'system_key_rotation');
    t.app.roomHub.announceNewPost(roomId);
    expect(await b.waitForFrames(3)).toEqual([
      '{"type":"new_messages"}',
      '{"type":"new_messages"}',
      '{"type":"new_post"}',
    ]);
    // The sender's socket heard only the events it did not cause.
    expect(await a.waitForFrames(2)).toEqual(['{"type":"new_messages"}', '{"type":"new_post"}']);
    await Promise.all([a.close(), b.close()]);
  });

  it('relays typing to the other open screens and by push to members without one, at most once a second and a half', async () => {
    const [a, b] = [await connect(ada), await connect(bea)];
    const [bDev, cDev] = [await relayDevice(t, bea.auth), await relayDevice(t, cleo.auth)];
    a.ws.send('{"type":"typing","sender_id":"someone-else"}');
    a.ws.send('{"type":"typing"}');
    // Not typing frames: ignored.
    a.ws.send('typing');
    a.ws.send('["typing"]');
    a.ws.send(Buffer.from('{"type":"typing"}'), { binary: true });

    expect(JSON.parse((await b.waitForFrames(1))[0]!)).toEqual({
      type: 'typing',
      sender_id: ada.user.id,
      sender_name: 'Ada',
    });
    expect(await cDev.waitFor('TYPING')).toEqual({
      action: 'TYPING',
      community_id: roomId,
      sender_name: 'Ada',
    });
    await pause(300);
    expect(b.frames).toHaveLength(1);
    expect(a.frames).toEqual([]);
    expect(bDev.pushes().filter((p) => p.action === 'TYPING')).toEqual([]);
    expect(cDev.pushes().filter((p) => p.action === 'TYPING')).toHaveLength(1);

    await pause(1300);
    a.ws.send('{"type":"typing"}');
    await b.waitForFrames(2);
    await Promise.all([a.close(), b.close(), bDev.socket.close(), cDev.socket.close()]);
  });

  it("closes a removed member's sockets, and a socket that types after losing membership", async () => {
    const room = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id, cleo.user.id] });
    const [b, c] = [await connect(bea, room), await connect(cleo, room)];
    const bClosed = closeCode(b.ws);
    t.app.roomHub.closeRoom(room, bea.user.id);
    expect(await bClosed).toBe(4403);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);

    await t.app.db
      .deleteFrom('community_members')
      .where('community_id', '=', room)
      .where('user_id', '=', cleo.user.id)
      .execute();
    const cClosed = closeCode(c.ws);
    c.ws.send('{"type":"typing"}');
    expect(await cClosed).toBe(4403);
    expect(await refusal(url(room, cleo.token))).toBe(403);
  });
});
