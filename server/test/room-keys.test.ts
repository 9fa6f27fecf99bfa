/*
 * Exercises the exchange of room keys between members: listing public keys, fetching and deleting
 * welcome kits, and rotating the room key from one epoch to the next. Rotations are posted over
 * HTTP, then checked through the database, through the recipients' own lists and through pushes
 * received on relay sockets. Users are shared by the tests, but each test creates its own rooms,
 * so epochs start at 0 every time. The last group follows the debt a room carries after a member
 * changes key: it is marked, causes reminders, and is cleared by a rotation whose sender has read
 * the keys since.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db/values.js';
import { markRotationOwed } from '../src/rooms/rotation-owed.js';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * A plain array of 80 numbers, because that is the form a bundle has in JSON here. A Buffer would
 * serialise as an object with `type` and `data` instead. Random content makes each bundle
 * recognisable when it is read back.
 */
const sealed = () => [...randomBytes(80)];

describe('room keys', () => {
  let t: TestApp;
  let ada: User;
  let bea: User;
  let outsider: User;

  beforeAll(async () => {
    t = await startTestApp({ listen: true });
    ada = await signedInUser(t.app.db, { public_key: randomBytes(32), username: 'Ada' });
    bea = await signedInUser(t.app.db, { public_key: randomBytes(32), username: 'Bea' });
    outsider = await signedInUser(t.app.db);
  });
  afterAll(() => t.close());

  // `new_epoch` and `bundles` are unknown so that malformed rotations can be sent through the same
  // helper.
  const rotate = (auth: string, roomId: string, new_epoch: unknown, bundles: unknown) =>
    call(t, 'POST', `/communities/${roomId}/rotate-gek`, auth, { new_epoch, bundles });
  // Keeps the order of its arguments: after `bundlesFor(ada, bea)`, index 1 is Bea's bundle, which
  // a later test relies on.
  const bundlesFor = (...users: User[]) =>
    users.map((u) => ({ recipient_id: u.user.id, encrypted_bundle: sealed() }));
  const epochOf = async (roomId: string) =>
    (
      await t.app.db
        .selectFrom('communities')
        .select('current_epoch')
        .where('id', '=', roomId)
        .executeTakeFirstOrThrow()
    ).current_epoch;

  it("lists the current members' ids and keys to members only", async () => {
    const roomId = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] });
    const res = await call(t, 'GET', `/communities/${roomId}/members/keys`, bea.auth);
    expect(res.statusCode).toBe(200);
    // The order of the answer is not part of what is tested, so both sides are sorted by user id
    // before they are compared.
    const byId = (a: { user_id: string }, b: { user_id: string }) => a.user_id.localeCompare(b.user_id);
    expect(res.json().sort(byId)).toEqual(
      [
        { user_id: ada.user.id, public_key: [...ada.user.public_key!] },
        { user_id: bea.user.id, public_key: [...bea.user.public_key!] },
      ].sort(byId),
    );
    expect((await call(t, 'GET', `/communities/${roomId}/members/keys`, outsider.auth)).statusCode).toBe(403);
    // A freshly made id belongs to no room, so this separates an unknown room (404) from a known
    // one the caller is not in (403).
    expect((await call(t, 'GET', `/communities/${newId()}/members/keys`, ada.auth)).statusCode).toBe(404);
  });

  it('hands out the own welcome kits of rooms one is in, and deletes them one by one', async () => {
    // Bea is a member of the first two rooms only. The third belongs to Ada alone, yet Bea gets a
    // kit for it below, as if she had left the room with the kit still stored.
    const [r1, r2, left] = [
      await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] }),
      await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] }),
      await createRoom(t.app.db, ada.user.id),
    ];
    // Kept as number arrays so that the same values can be turned into Buffers for the insert and
    // compared directly with the JSON answer.
    const kits = { [r1]: sealed(), [r2]: sealed(), [left]: sealed() };
    for (const [room, bundle] of Object.entries(kits))
      await t.app.db
        .insertInto('welcome_kits')
        .values({
          user_id: bea.user.id,
          community_id: room,
          encrypted_bundle: Buffer.from(bundle),
          created_at: nowIso(),
        })
        .execute();
    const list = async (auth = bea.auth) => (await call(t, 'GET', '/users/me/welcome-kits', auth)).json();
    // Three kits are stored for Bea, but the one for the room she is not in is held back, which
    // leaves two.
    expect(await list()).toHaveLength(2);
    expect(await list()).toEqual(
      expect.arrayContaining([
        { community_id: r1, encrypted_bundle: kits[r1] },
        { community_id: r2, encrypted_bundle: kits[r2] },
      ]),
    );
    // Ada is in all three rooms and still gets nothing: kits are listed by their recipient, not by
    // room.
    expect(await list(ada.auth)).toEqual([]);
    // Deleting a kit one does not have still answers 200. The next line shows that Bea's kit for
    // the same room survived, so a delete touches only the caller's own kit.
    expect((await call(t, 'DELETE', `/users/me/welcome-kits/${r1}`, ada.auth)).statusCode).toBe(200);
    expect(await list()).toHaveLength(2);
    expect((await call(t, 'DELETE', `/users/me/welcome-kits/${r1}`, bea.auth)).statusCode).toBe(200);
    expect(await list()).toEqual([{ community_id: r2, encrypted_bundle: kits[r2] }]);
  });

  it('accepts the next epoch only, stores one bundle per recipient, and pushes GEK_ROTATION to them', async () => {
    const roomId = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] });
    const beaPhone = await relayDevice(t, bea.auth);
    const bundles = bundlesFor(ada, bea);

    // The room is at epoch 0, so only 1 is next. Epoch 0 is refused as invalid input with 400,
    // while 2 and 5 are well formed but skip ahead and get 409. The accepted rotation to 1 that
    // follows also shows that the refusals moved nothing.
    for (const epoch of [0, 2, 5])
      expect((await rotate(ada.auth, roomId, epoch, bundles)).statusCode).toBe(epoch === 0 ? 400 : 409);
    expect((await rotate(ada.auth, roomId, 1, bundles)).statusCode).toBe(200);
    expect(await epochOf(roomId)).toBe(1);
    expect(await beaPhone.waitFor('GEK_ROTATION')).toEqual({ action: 'GEK_ROTATION', community_id: roomId });
    // Epoch 1 is now taken, so posting it again conflicts, while 2 goes through. Bea did not
    // create the room, so rotating is open to ordinary members.
    expect((await rotate(bea.auth, roomId, 1, bundlesFor(ada, bea))).statusCode).toBe(409);
    expect((await rotate(bea.auth, roomId, 2, bundlesFor(ada, bea))).statusCode).toBe(200);

    // Bea's pending rotations come in ascending epoch; she deletes each once applied.
    const list = async () => (await call(t, 'GET', '/users/me/gek-rotations', bea.auth)).json();
    const items = await list();
    expect(items.map((i: { epoch: number }) => i.epoch)).toEqual([1, 2]);
    // The bundle must be the one from Ada's accepted call. Bea's refused repeat for epoch 1
    // carried other random bytes, which would show here had they been stored.
    expect(items[0]).toEqual({
      community_id: roomId,
      epoch: 1,
      encrypted_bundle: bundles[1]!.encrypted_bundle,
    });
    expect((await call(t, 'DELETE', `/users/me/gek-rotations/${roomId}/1`, bea.auth)).statusCode).toBe(200);
    expect((await list()).map((i: { epoch: number }) => i.epoch)).toEqual([2]);
    expect((await call(t, 'DELETE', `/users/me/gek-rotations/${roomId}/x`, bea.auth)).statusCode).toBe(400);
    await beaPhone.socket.close();
  });

  it('marks each accepted rotation in the chat with a key-renewed row that nobody has unread', async () => {
    const roomId = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] });
    expect((await rotate(ada.auth, roomId, 1, bundlesFor(ada, bea))).statusCode).toBe(200);
    // The refused repeat must leave no trace in the chat, so exactly one row is expected below.
    expect((await rotate(ada.auth, roomId, 1, bundlesFor(ada, bea))).statusCode).toBe(409);
    const rows = (await call(t, 'GET', `/communities/${roomId}/messages`, bea.auth)).json();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ message_type: 'system_key_rotation', metadata: { new_epoch: 1 } });
    const unread = (await call(t, 'GET', '/users/me/unread', ada.auth)).json() as Array<{
      community_id: string;
      unread: number;
    }>;
    // A room may be absent from the unread list or appear with a count of 0; the fallback accepts
    // both.
    expect(unread.find((u) => u.community_id === roomId)?.unread ?? 0).toBe(0);
  });

  it('of two rotations posted at once for the same epoch, takes exactly one', async () => {
    const roomId = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] });
    // Two separately generated sets, so the stored bytes tell which request won.
    const [a, b] = [bundlesFor(ada, bea), bundlesFor(ada, bea)];
    const res = await Promise.all([rotate(ada.auth, roomId, 1, a), rotate(bea.auth, roomId, 1, b)]);
    expect(res.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Either request may win the race, so the expected bundles are chosen from the status code of
    // the first answer.
    const winner = res[0]!.statusCode === 200 ? a : b;
    const stored = await t.app.db
      .selectFrom('key_rotations')
      .select(['recipient_id', 'encrypted_bundle'])
      .where('community_id', '=', roomId)
      .orderBy('recipient_id')
      .execute();
    const expected = winner
      .map((w) => ({ recipient_id: w.recipient_id, encrypted_bundle: w.encrypted_bundle }))
      .sort((x, y) => x.recipient_id.localeCompare(y.recipient_id));
    // Comparing the whole list proves that the loser left no rows behind and that the two sets
    // were not mixed. Both sides are ordered by recipient id.
    expect(
      stored.map((s) => ({ recipient_id: s.recipient_id, encrypted_bundle: [...s.encrypted_bundle] })),
    ).toEqual(expected);
    expect(await epochOf(roomId)).toBe(1);
  });

  // The callers and bundles are wrapped in functions because this table is built while tests are
  // being collected, before `beforeAll` has assigned the users. Reading `ada.auth` directly here
  // would fail on undefined.
  it.each([
    ['a non-member', () => outsider.auth, () => bundlesFor(ada), 403],
    ['a bundle for a non-member', () => ada.auth, () => bundlesFor(ada, outsider), 400],
    ['two bundles for one member', () => ada.auth, () => [...bundlesFor(ada), ...bundlesFor(ada)], 400],
    ['no bundles', () => ada.auth, () => [], 400],
    [
      'a bundle that is not bytes',
      () => ada.auth,
      () => [{ recipient_id: ada.user.id, encrypted_bundle: 'AAAA' }],
      400,
    ],
  ])('refuses a rotation from or with %s and keeps the epoch', async (_name, auth, bundles, status) => {
    const roomId = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] });
    expect((await rotate(auth(), roomId, 1, bundles())).statusCode).toBe(status);
    expect(await epochOf(roomId)).toBe(0);
  });

  describe('rotation owed', () => {
    // Reads the time since which a rotation is owed; null means that no debt is open.
    const owed = async (roomId: string) =>
      (
        await t.app.db
          .selectFrom('communities')
          .select(['rotation_owed_since', 'rotation_owed_by'])
          .where('id', '=', roomId)
          .executeTakeFirstOrThrow()
      ).rotation_owed_since;

    it('reminds the other members on activity at most once a minute, until a rotation lands', async () => {
      const cy = await signedInUser(t.app.db, { public_key: randomBytes(32), username: 'Cy' });
      const roomId = await createRoom(t.app.db, ada.user.id, {
        name: 'Orto',
        members: [bea.user.id, cy.user.id],
      });
      const adaPhone = await relayDevice(t, ada.auth);
      const cyPhone = await relayDevice(t, cy.auth);
      // Marking the debt sends the first reminder itself: Ada's phone gets it before any further
      // request is made.
      await markRotationOwed(t.app, roomId, cy.user.id);
      const expected = {
        action: 'MEMBER_REINSTALLED',
        community_id: roomId,
        community_name: 'Orto',
        member_name: 'Cy',
      };
      expect(await adaPhone.waitFor('MEMBER_REINSTALLED')).toEqual(expected);
      // A function rather than a value, so that `expect.poll` can count again as pushes come in.
      const reminders = () => adaPhone.pushes().filter((p) => p.action === 'MEMBER_REINSTALLED').length;

      // Within the minute, activity sends nothing more.
      await call(t, 'GET', '/users/me/welcome-kits', bea.auth);
      await call(t, 'GET', '/users/me/gek-rotations', cy.auth);
      // The absence of a push cannot be waited for, so the test allows 200 ms for a wrong one to
      // arrive before it counts.
      await new Promise((r) => setTimeout(r, 200));
      expect(reminders()).toBe(1);

      // A minute later, the next activity (here of the re-registered member) asks again.
      const past = new Date(Date.now() - 61_000).toISOString();
      // Moves the time of the last reminder back by 61 seconds, just past the one-minute limit, so
      // that the test need not wait that long.
      await t.app.db
        .updateTable('communities')
        .set({ rotation_nudged_at: past })
        .where('id', '=', roomId)
        .execute();
      await call(t, 'GET', '/users/me/gek-rotations', cy.auth);
      // Polled because the push arrives over the socket on its own, possibly after the HTTP
      // answer.
      await expect.poll(reminders).toBe(2);
      // Cy's own request caused the second reminder, but the member whose key changed is never
      // asked to rotate.
      expect(cyPhone.pushes().filter((p) => p.action === 'MEMBER_REINSTALLED')).toEqual([]);

      // This read has to come before the rotation: the debt is cleared only if the rotating member
      // fetched the keys after it was marked.
      await call(t, 'GET', `/communities/${roomId}/members/keys`, bea.auth);
      expect((await rotate(bea.auth, roomId, 1, bundlesFor(ada, bea, cy))).statusCode).toBe(200);
      expect(await owed(roomId)).toBeNull();
      // The reminder time is moved back again so that the one-minute limit cannot explain the
      // silence that follows. With the debt cleared, Bea's request must leave the count at 2.
      await t.app.db
        .updateTable('communities')
        .set({ rotation_nudged_at: past })
        .where('id', '=', roomId)
        .execute();
      await call(t, 'GET', '/users/me/welcome-kits', bea.auth);
      await new Promise((r) => setTimeout(r, 200));
      expect(reminders()).toBe(2);
      await adaPhone.socket.close();
      await cyPhone.socket.close();
    });

    it('stays owed after a rotation sealed to keys read before the member changed key', async () => {
      const roomId = await createRoom(t.app.db, ada.user.id, { members: [bea.user.id] });
      await call(t, 'GET', `/communities/${roomId}/members/keys`, ada.auth);
      // Keeps the key read and the marking a few milliseconds apart, so that their times cannot
      // coincide and the read clearly comes first.
      await new Promise((r) => setTimeout(r, 5));
      await markRotationOwed(t.app, roomId, bea.user.id);
      // The rotation is still accepted and the room moves to epoch 1, but Ada's bundles count as
      // sealed to Bea's old key, so the debt stays open.
      expect((await rotate(ada.auth, roomId, 1, bundlesFor(ada, bea))).statusCode).toBe(200);
      expect(await owed(roomId)).not.toBeNull();

      // Reading the keys again after the marking is what makes the next rotation settle the debt.
      // It has to be epoch 2, since the previous one used up 1.
      await call(t, 'GET', `/communities/${roomId}/members/keys`, ada.auth);
      expect((await rotate(ada.auth, roomId, 2, bundlesFor(ada, bea))).statusCode).toBe(200);
      expect(await owed(roomId)).toBeNull();
    });
  });
});
