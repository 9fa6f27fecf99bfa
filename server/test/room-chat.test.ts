/*
 * Exercises the chat of a room through its HTTP routes, with checks in the database and on the
 * push and WebSocket channels. One app and four users are shared by the whole suite, while each
 * test makes its own room, so message lists start empty and unread counts don't leak between
 * tests. Ada founds those rooms, with the two other members added and a fourth user kept out. Rows
 * go in through `post` or the system message functions and come back through `messages`, which
 * also marks the chat as read for the caller, so the order of reads matters wherever `unreadOf`
 * follows.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/values.js';
import { NUDGE_INTERVAL_MS } from '../src/rooms/rotation-owed.js';
import { MAX_CIPHERTEXT_BYTES } from '@qep/contract';
import { insertSystemMessage, postSystemMessage } from '../src/chat/system-messages.js';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { openSocket } from './helpers/sockets.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Spreading the Buffer gives a plain number array, the form in which ciphertext travels in the
 * JSON body, so a sent value can be compared directly with the one read back.
 */
const cipher = (n = 40) => [...randomBytes(n)];

describe('room chat', () => {
  let t: TestApp;
  let ada: User;
  let bea: User;
  let cleo: User;
  let outsider: User;

  beforeAll(async () => {
    // The wake-up test opens a real WebSocket on `t.baseUrl`, which needs a listening port.
    t = await startTestApp({ listen: true });
    ada = await signedInUser(t.app.db, { username: 'Ada' });
    bea = await signedInUser(t.app.db, { username: 'Béa 🌊' });
    // Cleo has no username, so the tests can see null passed on as null.
    cleo = await signedInUser(t.app.db, { username: null });
    outsider = await signedInUser(t.app.db);
  });
  afterAll(() => t.close());

  const room = () => createRoom(t.app.db, ada.user.id, { members: [bea.user.id, cleo.user.id] });
  const post = (auth: string, roomId: string, body: unknown) =>
    call(t, 'POST', `/communities/${roomId}/messages`, auth, body);
  // Works only for a caller who may read the room, as it asserts the 200 itself. The GET has a
  // side effect: it moves the caller's read mark, and their unread count drops to 0.
  const messages = async (auth: string, roomId: string) => {
    const res = await call(t, 'GET', `/communities/${roomId}/messages`, auth);
    expect(res.statusCode).toBe(200);
    return res.json() as Array<Record<string, unknown>>;
  };
  // Gives undefined when the room is absent from the list, so an expected 0 is met only by a
  // listed room whose count is 0.
  const unreadOf = async (user: User, roomId: string) => {
    const list = (await call(t, 'GET', '/users/me/unread', user.auth)).json() as Array<{
      community_id: string;
      unread: number;
    }>;
    return list.find((r) => r.community_id === roomId)?.unread;
  };

  it('lists the members with the fields the members sheet reads', async () => {
    const roomId = await room();
    const res = await call(t, 'GET', `/communities/${roomId}/members`, bea.auth);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Keyed by user id because the order of the rows is not part of what is tested.
    const byId = new Map((res.json() as Array<{ user_id: string }>).map((m) => [m.user_id, m]));
    expect(byId.size).toBe(3);
    // `toEqual` fixes the whole set of fields for one member, so a field added to the answer fails
    // here; the two rows below are checked in part.
    expect(byId.get(ada.user.id)).toEqual({
      id: ada.user.id,
      user_id: ada.user.id,
      username: 'Ada',
      is_admin: true,
      profile_pic_url: null,
      discovery_token: ada.user.discovery_token,
    });
    expect(byId.get(bea.user.id)).toMatchObject({ username: 'Béa 🌊', is_admin: false });
    expect(byId.get(cleo.user.id)).toMatchObject({ username: null, is_admin: false });
  });

  it.each([
    ['GET', 'members'],
    ['GET', 'messages'],
    ['POST', 'messages'],
  ] as const)(
    '%s /%s: 403 for a non-member, 404 for an unknown room, 401 without a session',
    async (method, what) => {
      const roomId = await room();
      // The POST body is valid, so the refusal comes from who is calling and not from the content.
      const body = method === 'POST' ? { encrypted_content: cipher(), epoch: 0 } : undefined;
      expect((await call(t, method, `/communities/${roomId}/${what}`, outsider.auth, body)).statusCode).toBe(
        403,
      );
      // `newId()` is a well-formed id that belongs to no room.
      expect((await call(t, method, `/communities/${newId()}/${what}`, ada.auth, body)).statusCode).toBe(404);
      expect((await call(t, method, `/communities/${roomId}/${what}`, undefined, body)).statusCode).toBe(401);
    },
  );

  it('stores the ciphertext as sent and gives the history newest first, with the sender from the session', async () => {
    const roomId = await room();
    const first = cipher(30);
    const second = cipher(50);
    expect((await post(bea.auth, roomId, { encrypted_content: first, epoch: 0 })).statusCode).toBe(200);
    // A sender named in the body is not taken: the session says who wrote it.
    const forged = await post(ada.auth, roomId, {
      encrypted_content: second,
      epoch: 0,
      sender_id: bea.user.id,
    });
    expect(forged.statusCode).toBe(200);

    const list = await messages(cleo.auth, roomId);
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual({
      id: expect.any(String),
      message_type: 'text',
      encrypted_content: second,
      epoch: 0,
      sender_id: ada.user.id,
      sender_name: 'Ada',
      sender_pic: null,
      sender_token: ada.user.discovery_token,
      is_admin: true,
      time_str: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      metadata: null,
    });
    // Béa wrote first, so her message stands at index 1 of a list that runs newest first.
    expect(list[1]).toMatchObject({
      encrypted_content: first,
      sender_id: bea.user.id,
      sender_name: 'Béa 🌊',
      is_admin: false,
    });
    expect(Number.isInteger(list[1]!.epoch)).toBe(true);
    const stored = await t.app.db
      .selectFrom('messages')
      .selectAll()
      .where('community_id', '=', roomId)
      .execute();
    // The query sets no order, so both sides are sorted. The default sort compares the arrays by
    // their text, which is enough to line up two equal sets.
    expect(stored.map((m) => [...m.encrypted_content!]).sort()).toEqual([first, second].sort());
  });

  // Most rows spoil one part of an otherwise valid post. A new room is at epoch 0, so epoch 1 is
  // one it never had. The last row is about transport size: 70,000 values written as `255,` make
  // roughly 280,000 characters of JSON, and the answer is 413 instead of 400.
  it.each([
    ['no epoch', { encrypted_content: cipher() }, 400],
    ['an epoch as text', { encrypted_content: cipher(), epoch: '0' }, 400],
    ['a fractional epoch', { encrypted_content: cipher(), epoch: 0.5 }, 400],
    ['an epoch the room never had', { encrypted_content: cipher(), epoch: 1 }, 400],
    ['no ciphertext', { encrypted_content: [], epoch: 0 }, 400],
    ['a ciphertext as base64 text', { encrypted_content: 'AAEC', epoch: 0 }, 400],
    ['a value above 255', { encrypted_content: [1, 256], epoch: 0 }, 400],
    ['one byte too many', { encrypted_content: new Array(MAX_CIPHERTEXT_BYTES + 1).fill(7), epoch: 0 }, 400],
    ['a body over the limit', { encrypted_content: new Array(70_000).fill(255), epoch: 0 }, 413],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    const roomId = await room();
    expect((await post(bea.auth, roomId, body)).statusCode).toBe(status);
    expect(await messages(bea.auth, roomId)).toEqual([]);
  });

  it('takes the largest ciphertext and any epoch the room has had', async () => {
    const roomId = await room();
    // With the current epoch at 2, a message under the earlier epoch 1 must still be accepted.
    await t.app.db.updateTable('communities').set({ current_epoch: 2 }).where('id', '=', roomId).execute();
    // 255 takes three digits, the longest a byte can be in JSON, so this also shows that a
    // ciphertext of full length fits within the body limit.
    const big = new Array(MAX_CIPHERTEXT_BYTES).fill(255);
    expect((await post(bea.auth, roomId, { encrypted_content: big, epoch: 2 })).statusCode).toBe(200);
    expect((await post(bea.auth, roomId, { encrypted_content: cipher(), epoch: 1 })).statusCode).toBe(200);
    expect((await messages(ada.auth, roomId)).map((m) => m.epoch)).toEqual([1, 2]);
  });

  it('counts what others sent since the member last loaded the chat; own texts and key renewals never count', async () => {
    const roomId = await room();
    await post(ada.auth, roomId, { encrypted_content: cipher(), epoch: 0 });
    await post(bea.auth, roomId, { encrypted_content: cipher(), epoch: 0 });
    // Three rows now exist. Ada's count leaves out her own text and the renewal, which gives 1;
    // Cleo wrote nothing, so both texts count and she has 2.
    await postSystemMessage(t.app, roomId, 'system_key_rotation', { metadata: { new_epoch: 1 } });
    expect(await unreadOf(ada, roomId)).toBe(1);
    expect(await unreadOf(cleo, roomId)).toBe(2);

    await messages(cleo.auth, roomId);
    expect(await unreadOf(cleo, roomId)).toBe(0);
    await post(bea.auth, roomId, { encrypted_content: cipher(), epoch: 0 });
    expect(await unreadOf(cleo, roomId)).toBe(1);
    // Ada has not loaded the chat in between, so Béa's two texts are both still unread for her.
    expect(await unreadOf(ada, roomId)).toBe(2);
  });

  it('counts a row stored in the very millisecond the member joined', async () => {
    const roomId = await room();
    await post(bea.auth, roomId, { encrypted_content: cipher(), epoch: 0 });
    // Loaded as Ada on purpose: loading as Cleo would move the read mark this test depends on.
    const [row] = await messages(ada.auth, roomId);
    // With no read mark, the join time is the lower bound. It is set equal to the row's own time,
    // so a comparison that took only later rows would give 0.
    await t.app.db
      .updateTable('community_members')
      .set({ joined_at: row!.time_str as string, last_read_at: null })
      .where('community_id', '=', roomId)
      .where('user_id', '=', cleo.user.id)
      .execute();
    expect(await unreadOf(cleo, roomId)).toBe(1);
  });

  it('gives system rows their kind and metadata object, without ciphertext or epoch', async () => {
    const roomId = await room();
    const voteMeta = {
      vote_id: 'v1',
      status: 'open',
      target_id: cleo.user.id,
      target_name: 'x',
      yes: 1,
      no: 0,
    };
    await insertSystemMessage(t.app.db, roomId, 'system_kick_vote', {
      metadata: voteMeta,
      senderId: bea.user.id,
    });
    await insertSystemMessage(t.app.db, roomId, 'system_key_rotation');
    // Newest first, so the renewal inserted last comes out first.
    const [renewal, vote] = await messages(ada.auth, roomId);
    expect(renewal).toMatchObject({
      message_type: 'system_key_rotation',
      encrypted_content: null,
      epoch: null,
      sender_id: null,
      sender_name: null,
      is_admin: false,
      metadata: null,
    });
    // The database column holds the metadata as JSON text; matching an object here shows that the
    // route parses it.
    expect(vote).toMatchObject({
      message_type: 'system_kick_vote',
      metadata: voteMeta,
      sender_name: 'Béa 🌊',
    });
  });

  it("wakes the other members' phones, except the sender's and those with the room open", async () => {
    const roomId = await room();
    const [aDev, bDev, cDev] = await Promise.all([
      relayDevice(t, ada.auth),
      relayDevice(t, bea.auth),
      relayDevice(t, cleo.auth),
    ]);
    const token = bea.token;
    // Béa has the room open, so she should get a frame on this socket in place of a push.
    const open = await openSocket(
      `${t.baseUrl.replace('http', 'ws')}/communities/${roomId}/ws?token=${token}`,
    );
    try {
      // Cleo is the sender and Béa is connected, which leaves Ada as the one phone to wake.
      await post(cleo.auth, roomId, { encrypted_content: cipher(), epoch: 0 });
      expect(await aDev.waitFor('WAKE_UP')).toEqual({ action: 'WAKE_UP', community_id: roomId });
      await open.waitForFrames(1);
      // The frame carries no message and no room id; it only tells the client to load the chat
      // again.
      expect(open.frames).toEqual(['{"type":"new_messages"}']);
      // Give a stray push time to arrive before saying there is none.
      await new Promise((r) => setTimeout(r, 200));
      expect(bDev.pushes().filter((p) => p.action === 'WAKE_UP')).toEqual([]);
      expect(cDev.pushes().filter((p) => p.action === 'WAKE_UP')).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so no connection outlives the test.
      await Promise.all([open, aDev.socket, bDev.socket, cDev.socket].map((s) => s.close()));
    }
  });

  it('reminds the members of a rotation the room still owes when someone writes', async () => {
    const roomId = await room();
    // Two intervals back puts both the debt and the last reminder beyond `NUDGE_INTERVAL_MS`, so a
    // new reminder is due. A recent `rotation_nudged_at` would not show that.
    const long = new Date(Date.now() - 2 * NUDGE_INTERVAL_MS).toISOString();
    await t.app.db
      .updateTable('communities')
      .set({ rotation_owed_since: long, rotation_owed_by: cleo.user.id, rotation_nudged_at: long })
      .where('id', '=', roomId)
      .execute();
    const aDev = await relayDevice(t, ada.auth);
    try {
      await post(bea.auth, roomId, { encrypted_content: cipher(), epoch: 0 });
      // The post itself sets off the reminder, which reaches Ada's device under this action name.
      expect(await aDev.waitFor('MEMBER_REINSTALLED')).toMatchObject({ community_id: roomId });
    } finally {
      await aDev.socket.close();
    }
  });
});
