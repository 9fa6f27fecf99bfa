/*
 * Starts one listening server and drives its room WebSocket with real clients, checking which
 * upgrades are refused, which frames reach whom and what closes an open socket. The app, a room
 * and four users are made once and shared. Tests that end a session or a membership work in a room
 * of their own, so the shared room keeps its members whatever order the tests run in. Sockets are
 * recorded as they open and closed before the server at the end.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createSession } from '../src/auth/sessions.js';
import { newId, nowIso } from '../src/db/values.js';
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
    // Listening for this event makes ws leave the refused request to the caller, so terminate has
    // to end it once the status is read.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('open', () => {
      ws.close();
      reject(new Error('the upgrade was accepted'));
    });
    // Terminating during the handshake makes ws emit an error, and an error event without a
    // listener would be thrown. The promise is already resolved by then.
    ws.once('error', () => undefined);
  });
}

/**
 * Call this before the step that closes the socket: the event fires once, so a listener added
 * afterwards would wait forever.
 */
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
  // Tests may close their own sockets earlier, so the final cleanup calls close again on some that
  // are already closed.
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    t = await startTestApp({
      listen: true,
      logStream: logs,
      // Registration in these tests: an identity token is the user's Firebase uid.
      verifyFirebaseIdToken: async (idToken) => ({ uid: idToken, phoneNumber: null }),
    });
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

  // Only the first match is replaced, so an http base becomes ws and an https base becomes wss.
  const url = (room: string, token: string) =>
    `${t.baseUrl.replace('http', 'ws')}/communities/${room}/ws?token=${token}`;
  // The default room is read at each call, so it sees the id that beforeAll assigned.
  const connect = async (user: User, room = roomId) => {
    const s = await openSocket(url(room, user.token));
    sockets.push(s);
    return s;
  };

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has set the app, the room or the users.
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
    // Finding the path first proves that these requests were logged at all; otherwise an empty log
    // would pass the two checks below.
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
    // A system message has no sending phone, so Ada's socket hears this one too. Bea ends with
    // three frames (Ada's message, this one, the post) and Ada with two.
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
    // Both have a push device, but only Bea has a socket open in the room. That difference decides
    // who gets a frame and who gets a push.
    const [bDev, cDev] = [await relayDevice(t, bea.auth), await relayDevice(t, cleo.auth)];
    // The forged sender_id must not be passed on: the frame Bea receives carries the id and name
    // of the user who owns the socket.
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
    // A missing frame has no event to wait for, so this leaves time for any extra one to arrive
    // before the counts are checked.
    await pause(300);
    expect(b.frames).toHaveLength(1);
    expect(a.frames).toEqual([]);
    expect(bDev.pushes().filter((p) => p.action === 'TYPING')).toEqual([]);
    expect(cDev.pushes().filter((p) => p.action === 'TYPING')).toHaveLength(1);

    // With the 300 ms above this makes about 1600 ms since the first typing frame, just past the
    // 1500 ms limit, so the next one is relayed.
    await pause(1300);
    a.ws.send('{"type":"typing"}');
    await b.waitForFrames(2);
    await Promise.all([a.close(), b.close(), bDev.socket.close(), cDev.socket.close()]);
  });

  it("closes a removed member's sockets, and a socket that types after losing membership", async () => {
    const room = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id, cleo.user.id] });
    const [b, c] = [await connect(bea, room), await connect(cleo, room)];
    const bClosed = closeCode(b.ws);
    // Passing a user id limits the close to that member's sockets; Cleo's in the same room stays
    // open.
    t.app.roomHub.closeRoom(room, bea.user.id);
    expect(await bClosed).toBe(4403);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);

    // Deleting the row directly tells the hub nothing, so Cleo's socket stays open until its next
    // typing frame, when the lost membership is noticed.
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

  // The last column says whether the user's other session survives. Registration finds the
  // existing user because the stubbed verifier returns the token itself as the uid.
  it.each([
    ['signing out', (u: User) => call(t, 'POST', '/auth/logout', u.auth), true],
    ['deleting the account', (u: User) => call(t, 'DELETE', '/users/me/delete', u.auth), false],
    [
      'registering on a new phone',
      (u: User) =>
        call(t, 'POST', '/register', undefined, {
          firebase_token: u.user.firebase_uid,
          public_key: [...randomBytes(32)],
        }),
      false,
    ],
  ] as const)("closes a session's sockets at once on %s", async (_name, endSession, otherSessionLives) => {
    // Each row needs a fresh user, since its action ends the session or deletes the account.
    const dan = await signedInUser(t.app.db);
    const room = await createRoom(t.app.db, ada.user.id, { members: [dan.user.id] });
    const otherPhone = await createSession(t.app.db, dan.user.id);
    const a = await connect(ada, room);
    const d = await connect(dan, room);
    // Opened directly because connect would use the user's first token, and this socket must
    // belong to the second session.
    const d2 = await openSocket(url(room, otherPhone.token));
    sockets.push(d2);
    const closed = closeCode(d.ws);
    const otherClosed = closeCode(d2.ws);

    expect((await endSession(dan)).statusCode).toBe(200);
    // 4401 marks an ended session and 4403 a lost membership, matching the 401 and 403 that
    // refused upgrades answer with.
    expect(await closed).toBe(4401);
    if (otherSessionLives) expect(d2.ws.readyState).toBe(WebSocket.OPEN);
    else expect(await otherClosed).toBe(4401);
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
    // What happens in the room afterwards reaches only the sockets still open.
    await postSystemMessage(t.app, room, 'system_key_rotation');
    // Ada's frame shows that the broadcast has gone out, so an empty list on the closed socket
    // means it was left out.
    await a.waitForFrames(1);
    expect(d.frames).toEqual([]);
    if (otherSessionLives) expect(await d2.waitForFrames(1)).toEqual(['{"type":"new_messages"}']);
    await a.close();
  });

  it('closes a socket whose session ended elsewhere at its next frame, which reaches nobody', async () => {
    const dan = await signedInUser(t.app.db);
    const room = await createRoom(t.app.db, ada.user.id, { members: [dan.user.id] });
    const [a, d] = [await connect(ada, room), await connect(dan, room)];
    // Revoking in the table bypasses the sign-out route, so nothing closes the socket until its
    // next frame makes the server look at the session again.
    await t.app.db
      .updateTable('sessions')
      .set({ revoked_at: nowIso() })
      .where('id', '=', dan.sessionId)
      .execute();
    const closed = closeCode(d.ws);
    d.ws.send('{"type":"typing"}');
    expect(await closed).toBe(4401);
    await pause(200);
    expect(a.frames).toEqual([]);
    expect(await refusal(url(room, dan.token))).toBe(401);
    await a.close();
  });
});
