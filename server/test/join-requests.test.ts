/*
 * Follows a person's way into a room: the invite, the join request, the gatekeeper's list,
 * rejection or approval, and the limits on rooms and members. One app and one room serve the whole
 * suite, so tests that need a fresh request sign in a requester of their own. Small helpers wrap
 * the calls, and `pendingOf` supplies the request id that rejecting and approving need.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { newDiscoveryToken, newId, nowIso } from '../src/db/values.js';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom, roomWithMember } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Keys are stored as Buffers but answered as lists of numbers, so the tests spread them before
 * comparing.
 */
const key = () => randomBytes(32);
/**
 * A plain list of numbers from 0 to 255, because the payload travels as JSON.
 */
const greeting = [...randomBytes(60)];

/** Adds `n` plain members to a room in one insert. */
async function fillRoom(db: Kysely<Database>, roomId: string, n: number) {
  const now = nowIso();
  const users = Array.from({ length: n }, () => ({
    id: newId(),
    firebase_uid: newId(),
    phone_number: null,
    discovery_token: newDiscoveryToken(),
    created_at: now,
    updated_at: now,
  }));
  // Users go in first because the membership rows refer to their ids.
  await db.insertInto('users').values(users).execute();
  await db
    .insertInto('community_members')
    .values(users.map((u) => ({ community_id: roomId, user_id: u.id, joined_at: now, last_read_at: null })))
    .execute();
}

describe('invites, join requests and approval', () => {
  let t: TestApp;
  let gatekeeper: User;
  let member: User;
  let outsider: User;
  let roomId: string;

  beforeAll(async () => {
    // `relayDevice` opens a real WebSocket, so the app has to listen on a port; the other calls
    // are injected.
    t = await startTestApp({ listen: true });
    ({ gatekeeper, member, outsider, roomId } = await roomWithMember(t.app.db, {
      name: 'Palestra',
      gatekeeper: { username: 'Gianni', public_key: key() },
      member: { public_key: key() },
    }));
  });
  afterAll(() => t.close());

  // The default room is read at each call, so it is the one `beforeAll` created.
  const join = (auth: string, community_id = roomId, encrypted_payload: unknown = greeting) =>
    call(t, 'POST', '/invites/join', auth, { community_id, encrypted_payload });
  const requests = (auth = gatekeeper.auth, id = roomId) =>
    call(t, 'GET', `/communities/${id}/requests`, auth);
  const approve = (auth: string, body: object, id = roomId) =>
    call(t, 'POST', `/communities/${id}/approve`, auth, body);
  // Asks as the shared gatekeeper, so `id` must be a room they keep. Gives undefined when the
  // person has nothing pending, which some tests check for.
  const pendingOf = async (requester: User, id = roomId) =>
    (await requests(gatekeeper.auth, id))
      .json()
      .find((r: { requester_id: string }) => r.requester_id === requester.user.id);

  it("gives anyone signed in the room's name and its gatekeeper's current key", async () => {
    const res = await call(t, 'GET', `/invites/${roomId}`, outsider.auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      community_id: roomId,
      community_name: 'Palestra',
      creator_public_key: [...gatekeeper.user.public_key!],
    });
    // The greeting must be readable by whoever keeps the gate now, with the key they have now.
    const other = await createRoom(t.app.db, outsider.user.id, { members: [member.user.id] });
    // The gate passes from the room's creator to the member, whose key is then replaced. The
    // invite must follow both changes, although the answer's field is called `creator_public_key`.
    await t.app.db
      .updateTable('communities')
      .set({ gatekeeper_id: member.user.id })
      .where('id', '=', other)
      .execute();
    const newKey = key();
    await t.app.db
      .updateTable('users')
      .set({ public_key: newKey })
      .where('id', '=', member.user.id)
      .execute();
    expect((await call(t, 'GET', `/invites/${other}`, gatekeeper.auth)).json().creator_public_key).toEqual([
      ...newKey,
    ]);

    expect((await call(t, 'GET', `/invites/${newId()}`, outsider.auth)).statusCode).toBe(404);
    // The encoded slashes keep this a single path segment, so it reaches the invite route as an id
    // and is refused for its form, unlike the well-formed but unknown id above.
    expect((await call(t, 'GET', '/invites/..%2Fusers%2Fme', outsider.auth)).statusCode).toBe(400);
    expect((await call(t, 'GET', `/invites/${roomId}`)).statusCode).toBe(401);
  });

  it('stores a request, tells the gatekeeper, and refuses a second one while it is pending', async () => {
    const requester = await signedInUser(t.app.db, { username: 'Rita', public_key: key() });
    // Connected before the request is sent, so the push has somewhere to arrive.
    const gatePhone = await relayDevice(t, gatekeeper.auth);
    expect((await join(requester.auth)).statusCode).toBe(200);
    // An exact match: the push names the room but not who is asking.
    expect(await gatePhone.waitFor('NEW_JOIN_REQUEST')).toEqual({
      action: 'NEW_JOIN_REQUEST',
      community_id: roomId,
    });

    const again = await join(requester.auth);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('already_pending');

    // The refused second attempt must leave the first request as it was, with the greeting coming
    // back byte for byte.
    const row = await pendingOf(requester);
    expect(row).toEqual({
      request_id: expect.any(String),
      requester_id: requester.user.id,
      requester_name: 'Rita',
      requester_pic: null,
      requester_token: requester.user.discovery_token,
      requester_public_key: [...requester.user.public_key!],
      encrypted_payload: greeting,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    await gatePhone.socket.close();
  });

  it('keeps one pending request when two are sent at once', async () => {
    const requester = await signedInUser(t.app.db);
    // Neither call waits for the other, so a separate look-up followed by an insert could let both
    // through. Either may win, hence the sorted statuses.
    const both = await Promise.all([join(requester.auth), join(requester.auth)]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });

  // Sessions and rooms are functions because the table is built before `beforeAll` has set them.
  // The member's request is well formed and fails on membership alone, hence 422 and not 400.
  it.each([
    ['a member', () => member.auth, () => roomId, greeting, 422],
    ['an unknown room', () => outsider.auth, () => newId(), greeting, 404],
    ['a greeting that is not bytes', () => outsider.auth, () => roomId, 'Ciao!', 400],
    ['an empty greeting', () => outsider.auth, () => roomId, [], 400],
    ['an oversized greeting', () => outsider.auth, () => roomId, [...randomBytes(4096)], 400],
  ])('refuses a request from %s', async (_name, auth, room, payload, status) => {
    expect((await join(auth(), room(), payload)).statusCode).toBe(status);
  });

  it('shows the pending requests to the gatekeeper only', async () => {
    expect((await requests()).statusCode).toBe(200);
    expect((await requests(member.auth)).statusCode).toBe(403);
    expect((await requests(outsider.auth)).statusCode).toBe(403);
    // A room that does not exist gives 404, not the 403 of a room kept by somebody else.
    expect((await requests(gatekeeper.auth, newId())).statusCode).toBe(404);
  });

  it('lets the gatekeeper reject a request, after which the person may ask again', async () => {
    const requester = await signedInUser(t.app.db);
    await join(requester.auth);
    // The id has to be read now, since a rejected request leaves the list.
    const { request_id: rid } = await pendingOf(requester);
    const reject = (auth: string) => call(t, 'DELETE', `/communities/${roomId}/requests/${rid}`, auth);
    // The member's refused attempt must leave the request in place, or the gatekeeper's would not
    // find it.
    expect((await reject(member.auth)).statusCode).toBe(403);
    expect((await reject(gatekeeper.auth)).statusCode).toBe(200);
    expect((await reject(gatekeeper.auth)).statusCode).toBe(404);
    expect(await pendingOf(requester)).toBeUndefined();
    expect((await join(requester.auth)).statusCode).toBe(200);
  });

  describe('approval', () => {
    it('admits the requester, stores the kit for them, notifies them and pushes WELCOME_KIT_READY', async () => {
      const requester = await signedInUser(t.app.db, { public_key: key() });
      const phone = await relayDevice(t, requester.auth);
      await join(requester.auth);
      const { request_id } = await pendingOf(requester);
      const kit = [...randomBytes(300)];
      const body = { request_id, requester_id: requester.user.id, welcome_kit_bundle: kit };

      // The refused attempts come first on purpose. None of them may use up the request or store a
      // kit: the empty kit list and the successful approval further down depend on that.
      expect((await approve(member.auth, body)).statusCode).toBe(403);
      expect((await approve(outsider.auth, body)).statusCode).toBe(403);
      // The request id is real but belongs to somebody else, so both ids have to match.
      expect((await approve(gatekeeper.auth, { ...body, requester_id: outsider.user.id })).statusCode).toBe(
        404,
      );
      expect((await approve(gatekeeper.auth, { ...body, welcome_kit_bundle: 'kit' })).statusCode).toBe(400);
      expect((await call(t, 'GET', '/users/me/welcome-kits', requester.auth)).json()).toEqual([]);

      expect((await approve(gatekeeper.auth, body)).statusCode).toBe(200);
      // The push only announces the kit; the bytes are fetched from the list checked next.
      expect(await phone.waitFor('WELCOME_KIT_READY')).toEqual({
        action: 'WELCOME_KIT_READY',
        community_id: roomId,
      });
      expect((await call(t, 'GET', '/users/me/welcome-kits', requester.auth)).json()).toEqual([
        { community_id: roomId, encrypted_bundle: kit },
      ]);
      expect((await call(t, 'GET', `/communities/${roomId}/members/keys`, requester.auth)).statusCode).toBe(
        200,
      );
      expect(await pendingOf(requester)).toBeUndefined();
      const notes = (await call(t, 'GET', '/users/me/notifications', requester.auth)).json();
      // Exactly one notification is allowed. `objectContaining` leaves fields such as generated
      // ids out of the comparison.
      expect(notes).toEqual([
        expect.objectContaining({
          type: 'approved',
          actor_name: 'Gianni',
          actor_token: gatekeeper.user.discovery_token,
          extra: { community_name: 'Palestra' },
          is_read: false,
        }),
      ]);
      // The request is decided: approving it again finds nothing.
      expect((await approve(gatekeeper.auth, body)).statusCode).toBe(404);
      await phone.socket.close();
    });

    it('answers 422 when the requester is already in 10 rooms, and keeps the request', async () => {
      const busy = await signedInUser(t.app.db);
      // `createRoom` writes rows directly and applies no limit. The requester ends up in ten
      // rooms, so the shared room would be the eleventh. The outsider keeps all ten and joins each
      // as its first member, so later tests should not count on approving the outsider anywhere.
      for (let i = 0; i < 10; i++) await createRoom(t.app.db, outsider.user.id, { members: [busy.user.id] });
      // Asking is still allowed at the limit; it is the approval that fails.
      await join(busy.auth);
      const { request_id } = await pendingOf(busy);
      const res = await approve(gatekeeper.auth, {
        request_id,
        requester_id: busy.user.id,
        welcome_kit_bundle: [1],
      });
      expect(res.statusCode).toBe(422);
      // The same request id must still be pending and no kit stored, so a failed approval leaves
      // nothing half done.
      expect(await pendingOf(busy)).toMatchObject({ request_id });
      expect((await call(t, 'GET', '/users/me/welcome-kits', busy.auth)).json()).toEqual([]);
    });

    it('answers 409 at 100 members, also when two approvals race for the last place', async () => {
      const full = await createRoom(t.app.db, gatekeeper.user.id);
      // The gatekeeper and these 98 make 99 members, which leaves one place.
      await fillRoom(t.app.db, full, 98);
      const [a, b] = [await signedInUser(t.app.db), await signedInUser(t.app.db)];
      const bodies = [];
      // Both requests are filed before any approval starts, so the race below is only between the
      // approvals.
      for (const r of [a, b]) {
        await join(r.auth, full);
        const { request_id } = await pendingOf(r, full);
        bodies.push({ request_id, requester_id: r.user.id, welcome_kit_bundle: [1] });
      }
      // Sent together, so each may see 99 members before the other is written. One must take the
      // last place and the other get 409, in either order.
      const both = await Promise.all(bodies.map((body) => approve(gatekeeper.auth, body, full)));
      expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      // Counts the rows themselves, because the two statuses alone would not reveal a 101st
      // member.
      const n = await t.app.db
        .selectFrom('community_members')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('community_id', '=', full)
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver returns a count as text and SQLite as a number, so it is converted
      // before comparing.
      expect(Number(n.n)).toBe(100);
    });
  });
});
