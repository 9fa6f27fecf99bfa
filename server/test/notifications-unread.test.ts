/*
 * Covers the notification list with its unread count, unread room messages and the registration of
 * push tokens, through requests to one running app. Notifications and messages are written to the
 * database without going through a route, which lets a test choose who sent what and, for
 * messages, when. Two users are shared by the tests, so what one stores stays for the next; the
 * test that replaces a token signs in a user of its own and can expect exactly one row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewNotification } from '../src/notifications/store.js';
import { addNotification } from '../src/notifications/store.js';
import { newId } from '../src/db/values.js';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

describe('notifications, unread counts and push tokens', () => {
  let t: TestApp;
  let me: User;
  let friend: User;

  beforeAll(async () => {
    t = await startTestApp({ listen: true });
    me = await signedInUser(t.app.db);
    friend = await signedInUser(t.app.db, { username: 'Franco' });
  });
  afterAll(() => t.close());

  describe('notification list', () => {
    it('lists newest first with the actor as they are now, counts the unread, and marks all read', async () => {
      const note = (n: Partial<NewNotification>) =>
        addNotification(t.app.db, { userId: me.user.id, type: 'reaction', ...n });
      // The stored name differs from the actor's username: with an actor id the list must show
      // Franco, while the next note, which has none, keeps its stored name.
      await note({ type: 'profile_visit', actorId: friend.user.id, actorName: 'old name' });
      // A short gap keeps the two creation times apart, so "newest first" has only one right
      // answer.
      await new Promise((r) => setTimeout(r, 5));
      await note({ type: 'reaction', actorId: null, actorName: 'Gone', extra: { emoji: '🔥' } });
      // Belongs to the friend: it must not appear in the list below, and must still be unread
      // after the main user marks everything read.
      await addNotification(t.app.db, { userId: friend.user.id, type: 'referral' });

      const list = (await call(t, 'GET', '/users/me/notifications', me.auth)).json();
      expect(list).toEqual([
        {
          id: expect.any(String),
          type: 'reaction',
          actor_name: 'Gone',
          actor_pic: null,
          actor_token: null,
          extra: { emoji: '🔥' },
          is_read: false,
          created_at: expect.any(String),
        },
        expect.objectContaining({
          type: 'profile_visit',
          actor_name: 'Franco',
          actor_token: friend.user.discovery_token,
          extra: {},
          is_read: false,
        }),
      ]);
      const count = async (u = me) =>
        (await call(t, 'GET', '/users/me/notifications/unread-count', u.auth)).json();
      expect(await count()).toEqual({ count: 2 });

      expect((await call(t, 'POST', '/users/me/notifications/read', me.auth)).statusCode).toBe(200);
      expect(await count()).toEqual({ count: 0 });
      expect(await count(friend)).toEqual({ count: 1 });
      const after = (await call(t, 'GET', '/users/me/notifications', me.auth)).json();
      expect(after.map((n: { is_read: boolean }) => n.is_read)).toEqual([true, true]);
    });

    it('answers 401 without a session', async () => {
      for (const url of ['/users/me/notifications', '/users/me/notifications/unread-count'])
        expect((await call(t, 'GET', url)).statusCode).toBe(401);
      expect((await call(t, 'POST', '/users/me/notifications/read')).statusCode).toBe(401);
    });
  });

  describe('unread room messages', () => {
    // A message without a sender is stored as a system row, which the count must leave out.
    const message = (roomId: string, sender: string | null, createdAt: string) =>
      t.app.db
        .insertInto('messages')
        .values({
          id: newId(),
          community_id: roomId,
          sender_id: sender,
          message_type: sender ? 'text' : 'system_key_rotation',
          encrypted_content: Buffer.from([1]),
          epoch: 0,
          metadata: null,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .execute();
    const unread = async (u = me) => (await call(t, 'GET', '/users/me/unread', u.auth)).json();

    it("counts others' messages since the room was last opened, per room, and /read sets them to 0", async () => {
      const busy = await createRoom(t.app.db, friend.user.id, { members: [me.user.id] });
      const quiet = await createRoom(t.app.db, friend.user.id, { members: [me.user.id] });
      const elsewhere = await createRoom(t.app.db, friend.user.id);
      // A time the given number of milliseconds ahead of now, so the messages are later than the
      // memberships made just before.
      const later = (ms: number) => new Date(Date.now() + ms).toISOString();
      await message(busy, friend.user.id, later(10));
      await message(busy, friend.user.id, later(20));
      await message(busy, me.user.id, later(30));
      await message(busy, null, later(40));
      await message(elsewhere, friend.user.id, later(10));

      // Of the five rows only two count: the user's own, the one without a sender and the one in a
      // room the user is not in stay out. A room with nothing new is still listed, with 0.
      const counts = await unread();
      expect(counts).toHaveLength(2);
      expect(counts).toEqual(
        expect.arrayContaining([
          { community_id: busy, unread: 2 },
          { community_id: quiet, unread: 0 },
        ]),
      );

      // The last message above is stamped 40 ms ahead. Waiting 60 ms puts all of them in the past,
      // so that opening the room now covers them.
      await new Promise((r) => setTimeout(r, 60));
      expect((await call(t, 'POST', `/communities/${busy}/read`, me.auth)).statusCode).toBe(200);
      expect(await unread()).toEqual(expect.arrayContaining([{ community_id: busy, unread: 0 }]));
      // A full second ahead, well after the moment of /read, so it counts as new.
      await message(busy, friend.user.id, later(1000));
      expect(await unread()).toEqual(expect.arrayContaining([{ community_id: busy, unread: 1 }]));
    });

    it('refuses /read for a room one is not in (403) or that does not exist (404)', async () => {
      const other = await createRoom(t.app.db, friend.user.id);
      expect((await call(t, 'POST', `/communities/${other}/read`, me.auth)).statusCode).toBe(403);
      expect((await call(t, 'POST', `/communities/${newId()}/read`, me.auth)).statusCode).toBe(404);
    });
  });

  describe('device token', () => {
    it('binds a token to whoever registered it last, and pushes reach only that user', async () => {
      const phone = await relayDevice(t, me.auth);
      // The phone was set up with the main user's session; now the friend registers the same token
      // and must take it over.
      expect(
        (await call(t, 'POST', '/users/me/device-token', friend.auth, { fcm_token: phone.token })).statusCode,
      ).toBe(200);
      await t.app.push.toUsers([me.user.id], { action: 'WAKE_UP', community_id: 'a' });
      await t.app.push.toUsers([friend.user.id], { action: 'WAKE_UP', community_id: 'b' });
      await phone.waitFor('WAKE_UP');
      // One push arriving does not show that the other stayed away; the extra 100 ms gives a stray
      // one time to turn up.
      await new Promise((r) => setTimeout(r, 100));
      expect(phone.pushes()).toEqual([{ action: 'WAKE_UP', community_id: 'b' }]);
      await phone.socket.close();
    });

    it('replaces the token of the same session when the phone gets a new one', async () => {
      const u = await signedInUser(t.app.db);
      // One session registers twice; the single row found below proves that the second token
      // replaced the first rather than joining it.
      for (const token of ['fcm-old', 'fcm-new'])
        expect(
          (await call(t, 'POST', '/users/me/device-token', u.auth, { fcm_token: token })).statusCode,
        ).toBe(200);
      const rows = await t.app.db
        .selectFrom('device_tokens')
        .select('token')
        .where('user_id', '=', u.user.id)
        .execute();
      expect(rows).toEqual([{ token: 'fcm-new' }]);
    });

    // The relay case is a text and not empty, yet still refused: a token with that prefix must
    // also have the right form.
    it.each([
      ['no token', {}],
      ['an empty token', { fcm_token: '' }],
      ['a malformed relay token', { fcm_token: 'relay:../x' }],
      ['a token that is not a text', { fcm_token: 12 }],
    ])('refuses %s with 400', async (_name, body) => {
      expect((await call(t, 'POST', '/users/me/device-token', me.auth, body)).statusCode).toBe(400);
    });
  });
});
