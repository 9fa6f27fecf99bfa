/*
 * Checks the list of rooms a user gets from GET /users/me/communities, then the two helpers that
 * pick the zone and label the last message's time. The setup adds memberships, requests and
 * messages straight to the database, so their times and states are exact. The test of the sender
 * without a username adds a message to the silent room, so it has to run after the first one,
 * which expects none there. Expected labels for recent messages come from lastMessageLabel itself;
 * the fixed cases at the end pin that function to literal strings.
 */
import type { MessageType } from '@qep/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JoinRequestStatus } from '../src/db/schema.js';
import { newId } from '../src/db/values.js';
import { DISPLAY_TIME_ZONE, labelTimeZone, lastMessageLabel } from '../src/rooms/summaries.js';
import { createUser, signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

describe('GET /users/me/communities', () => {
  let t: TestApp;
  let me: User;
  let other: User;
  let outsider: User;
  let guarded: string;
  let joined: string;
  let quiet: string;

  // Minutes before now; a negative number gives a time ahead, so at(-2) is two minutes from now.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();

  // Inserts the row directly so that the caller sets its time. The content is three arbitrary
  // bytes, since no field of the list shows it.
  async function addMessage(
    roomId: string,
    senderId: string | null,
    createdAt: string,
    type: MessageType = 'text',
  ) {
    await t.app.db
      .insertInto('messages')
      .values({
        id: newId(),
        community_id: roomId,
        sender_id: senderId,
        message_type: type,
        encrypted_content: Buffer.from([1, 2, 3]),
        epoch: 0,
        metadata: null,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .execute();
  }

  // Each request comes from a new user, so several can be pending in one room without sharing a
  // requester.
  async function addRequest(roomId: string, status: JoinRequestStatus) {
    const requester = await createUser(t.app.db);
    await t.app.db
      .insertInto('join_requests')
      .values({
        id: newId(),
        community_id: roomId,
        requester_id: requester.id,
        encrypted_payload: Buffer.from([9]),
        status,
        created_at: at(1),
        decided_at: null,
        decided_by: null,
      })
      .execute();
  }

  const list = async (auth = me.auth) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/users/me/communities',
      headers: { authorization: auth },
    });
    expect(res.statusCode).toBe(200);
    return res.json() as Array<Record<string, unknown>>;
  };

  beforeAll(async () => {
    t = await startTestApp();
    me = await signedInUser(t.app.db, { username: 'marta' });
    other = await signedInUser(t.app.db, { username: 'Luca 🏃' });
    outsider = await signedInUser(t.app.db);

    // Joined in this order: a room the user guards, a room someone else guards, a silent one.
    guarded = await createRoom(t.app.db, me.user.id, { name: 'Palestra Nord', members: [other.user.id] });
    joined = await createRoom(t.app.db, other.user.id, { name: 'Università' });
    // Both of the other user's rooms were made within one millisecond: keep their join order.
    await t.app.db
      .updateTable('community_members')
      .set({ joined_at: at(-0.5) })
      .where('community_id', '=', joined)
      .where('user_id', '=', other.user.id)
      .execute();
    // One minute ahead here and two for the next room, which fixes their places in this user's
    // join order.
    await t.app.db
      .insertInto('community_members')
      .values({ community_id: joined, user_id: me.user.id, joined_at: at(-1), last_read_at: null })
      .execute();
    quiet = await createRoom(t.app.db, outsider.user.id, { name: 'Quartiere' });
    await t.app.db
      .insertInto('community_members')
      .values({ community_id: quiet, user_id: me.user.id, joined_at: at(-2), last_read_at: null })
      .execute();
    // Only the database row is made, with no file behind the storage key; the test checks the form
    // of the icon link and does not fetch it.
    const photo = newId();
    await t.app.db
      .insertInto('media_files')
      .values({
        id: photo,
        owner_id: outsider.user.id,
        kind: 'room_photo',
        storage_key: `rooms/${photo}`,
        content_type: 'image/png',
        byte_size: 10,
        is_public: 1,
        created_at: at(0),
      })
      .execute();
    await t.app.db
      .updateTable('communities')
      .set({ photo_media_id: photo })
      .where('id', '=', quiet)
      .execute();

    // Pending requests in both guarded rooms; decided ones never count.
    for (const status of ['pending', 'pending', 'pending', 'approved', 'rejected', 'withdrawn'] as const)
      await addRequest(guarded, status);
    await addRequest(joined, 'pending');
    await addRequest(joined, 'pending');

    // Messages: the newest row with a sender wins; a system row without one is not a message.
    await addMessage(guarded, me.user.id, at(30));
    await addMessage(guarded, other.user.id, at(5));
    // The newest row of the room, but senderless: the expected sender and label still come from
    // the row of five minutes ago.
    await addMessage(guarded, null, at(1), 'system_key_rotation');
    // A fixed date in a past year, so the label is the day 07/03 whenever the test runs, never a
    // time.
    await addMessage(joined, other.user.id, '2020-03-07T10:00:00.000Z');
  });
  afterAll(() => t.close());

  it('lists the rooms in join order with the gatekeeper flag, pending requests only for the gatekeeper, icon and last message', async () => {
    const rooms = await list();
    expect(rooms.map((r) => r.display_name)).toEqual(['Palestra Nord', 'Università', 'Quartiere']);
    const [g, j, q] = rooms;
    expect(g).toMatchObject({
      id: guarded,
      is_admin: true,
      pending_requests: 3,
      icon_url: null,
      last_message_sender: 'Luca 🏃',
      last_message_at: lastMessageLabel(at(5)),
    });
    // Five minutes ago falls on the previous day just after midnight, so both the time form and
    // the day form pass.
    expect(g?.last_message_at).toMatch(/^\d\d:\d\d$|^\d\d\/\d\d$/);
    expect(j).toMatchObject({
      id: joined,
      is_admin: false,
      pending_requests: 0,
      last_message_sender: 'Luca 🏃',
      last_message_at: '07/03',
    });
    expect(q).toMatchObject({
      id: quiet,
      is_admin: false,
      pending_requests: 0,
      icon_url: expect.stringMatching(/^\/media\/[A-Za-z0-9-]+$/),
      last_message_sender: null,
      last_message_at: null,
    });
    // toMatchObject ignores extra keys, so the full key set is compared here; an added field fails
    // the test.
    expect(Object.keys(g ?? {}).sort()).toEqual(
      [
        'display_name',
        'icon_url',
        'id',
        'is_admin',
        'last_message_at',
        'last_message_sender',
        'pending_requests',
      ].sort(),
    );
  });

  it('gives the other gatekeeper the pending count of the room it guards, and nothing of rooms it is not in', async () => {
    const rooms = await list(other.auth);
    // The same two rooms from the other side: the 3 pending requests show as 0 where this user is
    // a plain member, and the 2 hidden from the first user show here.
    expect(rooms.map((r) => [r.display_name, r.is_admin, r.pending_requests])).toEqual([
      ['Palestra Nord', false, 0],
      ['Università', true, 2],
    ]);
  });

  it('names a sender without a username "Utente" and answers UTF-8 JSON', async () => {
    const nameless = await createUser(t.app.db, { username: null });
    await t.app.db
      .insertInto('community_members')
      .values({ community_id: quiet, user_id: nameless.id, joined_at: at(10), last_read_at: null })
      .execute();
    await addMessage(quiet, nameless.id, at(0));
    const res = await t.app.inject({
      method: 'GET',
      url: '/users/me/communities',
      headers: { authorization: me.auth },
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const q = (res.json() as Array<Record<string, unknown>>).find((r) => r.id === quiet);
    expect(q?.last_message_sender).toBe('Utente');
  });

  it("writes the last message's time in the zone the phone names, and in Rome's for a zone it does not know", async () => {
    // 22:30 UTC: still that day in UTC, already the next one in Rome and Tokyo.
    const late = new Date();
    late.setUTCHours(22, 30, 0, 0);
    // Takes the latest 22:30 UTC that is already past. At 09:00 UTC today's is still ahead, so
    // yesterday's is used and the message never lies in the future.
    if (late.getTime() > Date.now()) late.setUTCDate(late.getUTCDate() - 1);
    const traveller = await signedInUser(t.app.db);
    const station = await createRoom(t.app.db, traveller.user.id, { name: 'Stazione' });
    await addMessage(station, traveller.user.id, late.toISOString());
    const labelIn = async (query: string) => {
      const res = await t.app.inject({
        method: 'GET',
        url: `/users/me/communities${query}`,
        headers: { authorization: traveller.auth },
      });
      expect(res.statusCode).toBe(200);
      return (res.json() as Array<Record<string, unknown>>)[0]?.last_message_at;
    };
    const now = new Date();
    // The last three rows reach the default zone in different ways: no zone, an unknown one and a
    // name of 65 characters.
    for (const [query, zone] of [
      ['?tz=UTC', 'UTC'],
      ['?tz=Asia%2FTokyo', 'Asia/Tokyo'],
      ['?tz=America%2FNew_York', 'America/New_York'],
      ['', DISPLAY_TIME_ZONE],
      ['?tz=Mars%2FOlympus', DISPLAY_TIME_ZONE],
      [`?tz=${'A'.repeat(65)}`, DISPLAY_TIME_ZONE],
    ] as const) {
      expect(await labelIn(query)).toBe(lastMessageLabel(late.toISOString(), now, zone));
    }
    // Shows that the zone really changes the answer: 22:30 in UTC is 07:30 of the next day in
    // Tokyo, so the labels differ whether they are written as times or as days.
    expect(await labelIn('?tz=UTC')).not.toBe(await labelIn('?tz=Asia%2FTokyo'));
  });

  it('gives an empty list to a user without rooms, and 401 without a valid session', async () => {
    const loner = await signedInUser(t.app.db);
    expect(await list(loner.auth)).toEqual([]);
    for (const headers of [{}, { authorization: 'Bearer nope' }]) {
      const res = await t.app.inject({ method: 'GET', url: '/users/me/communities', headers });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('lastMessageLabel', () => {
  // No zone is passed, so the default applies. 22:30 UTC on 14 July is 00:30 on the 15th in Rome,
  // the same Roman day as "now", so a time is shown and not a date. The last case shares day and
  // month with "now" but not the year, so the year has to be compared too.
  it.each([
    // Rome is UTC+1 in winter and UTC+2 in summer.
    ['a time earlier today', '2025-01-15T08:05:00Z', '2025-01-15T20:00:00Z', '09:05'],
    [
      'late evening UTC that is already tomorrow in Rome',
      '2025-07-14T22:30:00Z',
      '2025-07-15T09:00:00Z',
      '00:30',
    ],
    ['yesterday', '2025-01-14T12:00:00Z', '2025-01-15T12:00:00Z', '14/01'],
    ['the same day of another year', '2024-01-15T12:00:00Z', '2025-01-15T12:00:00Z', '15/01'],
  ])('%s', (_label, iso, now, expected) => {
    expect(lastMessageLabel(iso, new Date(now))).toBe(expected);
  });

  // One instant in three zones: 22:30 in UTC, 07:30 on the 15th in Tokyo, 18:30 on the 14th in New
  // York. In the New York case "now" is 01:00 on the 15th there, hence the day 14/07 and not a
  // time.
  it.each([
    ['UTC', '2025-07-14T22:30:00Z', '2025-07-14T23:00:00Z', '22:30'],
    ['Asia/Tokyo', '2025-07-14T22:30:00Z', '2025-07-14T23:00:00Z', '07:30'],
    ['America/New_York', '2025-07-14T22:30:00Z', '2025-07-15T05:00:00Z', '14/07'],
  ])('in %s', (zone, iso, now, expected) => {
    expect(lastMessageLabel(iso, new Date(now), zone)).toBe(expected);
  });

  // The value may be of any type: a list, even one holding a valid name, and undefined fall back
  // just like an unknown zone.
  it.each([
    ['Europe/London', 'Europe/London'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', DISPLAY_TIME_ZONE],
    ['', DISPLAY_TIME_ZONE],
    [['UTC'], DISPLAY_TIME_ZONE],
    [undefined, DISPLAY_TIME_ZONE],
  ])('takes the zone %j as %s', (value, zone) => {
    expect(labelTimeZone(value)).toBe(zone);
  });

  it.each([null, '', 'not a date'])('gives null for %j', (value) => {
    expect(lastMessageLabel(value)).toBeNull();
  });
});
