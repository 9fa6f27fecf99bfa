/*
 * Checks what the world map reveals about rooms: pins for those that have a place, and a preview
 * of blurred posts. Alice owns one room with a place and one without, and Bob acts as the outsider
 * to both. The rooms and the post clock are shared by all tests, so the exact pin list and post
 * count depend on which rooms and posts earlier tests have added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREVIEW_POSTS } from '../src/rooms/map.js';
import { newId } from '../src/db/values.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

describe('the world map of rooms', () => {
  let t: TestApp;
  let alice: User;
  let bob: User;
  let publicRoom: string;
  let privateRoom: string;
  // Starts at a fixed time and only moves forward, so no two posts share a `created_at` and newest
  // first has a single right answer.
  let clock = Date.parse('2026-05-01T10:00:00.000Z');

  /** A post stored as the upload leaves it; each one a second after the one before. */
  const addPost = async (roomId: string, opts: { blurHash?: string | null; ephemeral?: boolean } = {}) => {
    clock += 1000;
    // Leaving `blurHash` out gives a unique hash made from the clock, while an explicit null is
    // stored as null; a plain `??` would merge the two cases.
    await t.app.db
      .insertInto('posts')
      .values({
        id: newId(),
        author_id: alice.user.id,
        community_id: roomId,
        is_video: 0,
        is_ephemeral: opts.ephemeral ? 1 : 0,
        blur_hash: opts.blurHash === undefined ? `hash-${clock}` : opts.blurHash,
        qeh_header: Buffer.from([1, 2, 3]),
        epoch: 0,
        media_id: null,
        thumbnail_media_id: null,
        origin: 'app',
        created_at: new Date(clock).toISOString(),
      })
      .execute();
    // Returns the generated hash even when the caller passed its own, so use the result only for
    // posts added without `blurHash`.
    return `hash-${clock}`;
  };

  // `inject` hands the request to the app without a network port, so this suite starts it without
  // `listen`.
  const get = (url: string, auth: string) =>
    t.app.inject({ method: 'GET', url, headers: { authorization: auth } });

  beforeAll(async () => {
    t = await startTestApp();
    alice = await signedInUser(t.app.db);
    bob = await signedInUser(t.app.db);
    publicRoom = await createRoom(t.app.db, alice.user.id, { name: 'Duomo 😀', lat: 45.4642, lng: 9.19 });
    privateRoom = await createRoom(t.app.db, alice.user.id, { name: 'Casa' });
  });
  afterAll(() => t.close());

  describe('GET /communities/pins', () => {
    it('pins every room with a place, with the caller’s membership and nothing more', async () => {
      const other = await createRoom(t.app.db, bob.user.id, { lat: -33.86, lng: 151.2 });
      // The description is set so that the exact comparison below would fail if a pin gave it
      // away.
      await t.app.db
        .updateTable('communities')
        .set({ photo_media_id: 'photo-1', description: 'secret plans' })
        .where('id', '=', other)
        .execute();
      const res = await get('/communities/pins', alice.auth);
      expect(res.statusCode).toBe(200);
      const pins = res.json() as Record<string, unknown>[];
      // Alice's room without a place is missing from the list, although she is a member of it.
      expect(pins.map((p) => p.id).sort()).toEqual([publicRoom, other].sort());
      expect(pins.find((p) => p.id === publicRoom)).toEqual({
        id: publicRoom,
        display_name: 'Duomo 😀',
        icon_url: null,
        location_lat: 45.4642,
        location_lng: 9.19,
        is_member: true,
      });
      expect(pins.find((p) => p.id === other)).toEqual({
        id: other,
        display_name: expect.any(String),
        icon_url: '/media/photo-1',
        location_lat: -33.86,
        location_lng: 151.2,
        is_member: false,
      });
      // Same rooms, other caller: the two membership flags swap.
      const asBob = (await get('/communities/pins', bob.auth)).json() as { id: string; is_member: boolean }[];
      expect(asBob.find((p) => p.id === publicRoom)?.is_member).toBe(false);
      expect(asBob.find((p) => p.id === other)?.is_member).toBe(true);
    });

    it('needs a session', async () => {
      expect((await get('/communities/pins', 'Bearer nope')).statusCode).toBe(401);
    });
  });

  describe('GET /communities/<id>/preview', () => {
    it('gives the latest archive posts, newest first, as BlurHashes only; view-once posts stay out', async () => {
      const hashes: (string | null)[] = [];
      // `unshift` keeps the expected list newest first. Two posts more than the limit make sure
      // that the cut is tested.
      for (let i = 0; i < PREVIEW_POSTS + 2; i += 1) hashes.unshift(await addPost(publicRoom));
      await addPost(publicRoom, { ephemeral: true });
      await addPost(publicRoom, { blurHash: null });
      // The post without a hash is the newest and still takes a slot. If the limit were 3, the
      // answer would be null, then the hashes of the fifth and fourth posts.
      hashes.unshift(null);

      for (const caller of [alice, bob]) {
        const res = await get(`/communities/${publicRoom}/preview`, caller.auth);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual(hashes.slice(0, PREVIEW_POSTS).map((blur_hash) => ({ blur_hash })));
      }
      // The map's count is the archive's: the view-once post is not counted.
      const nearby = await get('/communities/nearby?lat=45.4642&lng=9.19&radius=1000', bob.auth);
      // The loop's `PREVIEW_POSTS + 2` and the post with a null hash make `PREVIEW_POSTS + 3`.
      expect((nearby.json() as { id: string; post_count: number }[])[0]).toMatchObject({
        id: publicRoom,
        post_count: PREVIEW_POSTS + 3,
      });
    });

    it('shows a room without a place to its members only; outsiders get the 404 of a missing room', async () => {
      await addPost(privateRoom, { blurHash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH' });
      const member = await get(`/communities/${privateRoom}/preview`, alice.auth);
      expect(member.statusCode).toBe(200);
      expect(member.json()).toEqual([{ blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH' }]);

      const outsider = await get(`/communities/${privateRoom}/preview`, bob.auth);
      const missing = await get('/communities/no-such-room/preview', bob.auth);
      expect(outsider.statusCode).toBe(404);
      expect(missing.statusCode).toBe(404);
      // Equal bodies as well as equal status codes: an outsider can't tell a hidden room from one
      // that doesn't exist.
      expect(outsider.json()).toEqual(missing.json());
      expect((await get(`/communities/${publicRoom}/preview`, 'Bearer nope')).statusCode).toBe(401);
    });

    it('answers [] for a public room without posts', async () => {
      // Having a place makes the room visible to Alice, who is no member, so she gets an empty
      // list and not a 404.
      const empty = await createRoom(t.app.db, bob.user.id, { lat: 10, lng: 10 });
      const res = await get(`/communities/${empty}/preview`, alice.auth);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    });
  });
});
