/*
 * Tests where a room may be placed on the map and who finds it there. The first group sends
 * locations and reads the room's row back, covering the minimum distance between rooms, races for
 * one spot, bad input and access. The second seeds rooms at known distances from a centre and
 * queries them by radius. Both groups share one database, so places set by the first remain while
 * the second runs; the coordinates are chosen far enough apart that they do not disturb each
 * other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_ROOM_DISTANCE_METERS } from '@qep/contract';
import { newId, nowIso } from '../src/db/values.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/** Degrees of latitude for a distance in metres (on the sphere the distance rule uses). */
const northOf = (lat: number, metres: number) => lat + (metres / 6_371_000) * (180 / Math.PI);

describe('room location', () => {
  let t: TestApp;
  let alice: User;
  let bob: User;

  beforeAll(async () => {
    t = await startTestApp();
    alice = await signedInUser(t.app.db);
    bob = await signedInUser(t.app.db);
  });
  afterAll(() => t.close());

  const place = (id: string) =>
    t.app.db
      .selectFrom('communities')
      .select(['location_lat', 'location_lng', 'location_name'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // The payload is cast so that incomplete or wrongly typed bodies can be sent. The default `auth`
  // is evaluated at each call, by which time `alice` has been assigned.
  const putLocation = (id: string, payload: unknown, auth = alice.auth) =>
    t.app.inject({
      method: 'PUT',
      url: `/communities/${id}/location`,
      headers: { authorization: auth },
      payload: payload as object,
    });

  describe('PUT /communities/<id>/location', () => {
    it('sets the place; the name is trimmed, and absent or blank means none', async () => {
      const id = await createRoom(t.app.db, alice.user.id);
      const res = await putLocation(id, { lat: 10, lng: 20, location_name: ' Palestra ' });
      expect(res.statusCode).toBe(200);
      expect(await place(id)).toEqual({ location_lat: 10, location_lng: 20, location_name: 'Palestra' });

      // Leaving out the name clears the earlier "Palestra" instead of keeping it: each request
      // replaces the whole place.
      expect((await putLocation(id, { lat: 10.5, lng: 20.5 })).statusCode).toBe(200);
      expect(await place(id)).toEqual({ location_lat: 10.5, location_lng: 20.5, location_name: null });
      expect((await putLocation(id, { lat: 10.5, lng: 20.5, location_name: '  ' })).statusCode).toBe(200);
      expect((await place(id)).location_name).toBeNull();
    });

    it('answers 409 within the minimum distance of another room and keeps the old place', async () => {
      const base = { lat: 41.9, lng: 12.5 };
      await createRoom(t.app.db, bob.user.id, base);
      const id = await createRoom(t.app.db, alice.user.id);

      // Five metres inside the limit, and due north, so that the distance depends on latitude
      // alone. Deriving it from the constant keeps the test valid if the minimum changes.
      const near = await putLocation(id, {
        lat: northOf(base.lat, MIN_ROOM_DISTANCE_METERS - 5),
        lng: base.lng,
      });
      expect(near.statusCode).toBe(409);
      expect(near.json().error).toBe('location_taken');
      // The room had no place before, so keeping the old one means that the latitude is still
      // null.
      expect((await place(id)).location_lat).toBeNull();

      const far = { lat: northOf(base.lat, MIN_ROOM_DISTANCE_METERS + 5), lng: base.lng };
      expect((await putLocation(id, far)).statusCode).toBe(200);
      // Moving a room a few metres does not collide with its own old place.
      expect((await putLocation(id, { lat: far.lat + 0.0001, lng: far.lng })).statusCode).toBe(200);
    });

    it('sees a neighbour across the antimeridian', async () => {
      // The two longitudes differ by 359.999 as plain numbers, but the points are only 0.001
      // degrees apart on the globe, about 111 m at the equator. A search by simple longitude range
      // would miss this neighbour.
      await createRoom(t.app.db, bob.user.id, { lat: 0, lng: 179.9995 });
      const id = await createRoom(t.app.db, alice.user.id);
      expect((await putLocation(id, { lat: 0, lng: -179.9995 })).statusCode).toBe(409);
    });

    it('lets one of two rooms racing for the same spot win', async () => {
      for (let round = 0; round < 5; round += 1) {
        const a = await createRoom(t.app.db, alice.user.id);
        const b = await createRoom(t.app.db, bob.user.id);
        // Each round moves one degree of latitude, about 111 km, away from the last, so winners of
        // earlier rounds cannot cause a conflict. Within a round the rooms are 0.0005 degrees
        // apart, about 56 m, which is inside the minimum distance.
        const lat = -33.86 + round;
        const results = await Promise.all([
          putLocation(a, { lat, lng: 151.2 }, alice.auth),
          putLocation(b, { lat: lat - 0.0005, lng: 151.2 }, bob.auth),
        ]);
        // Either room may win, so the codes are sorted. Two 200s would mean that both distance
        // checks ran before either place was written.
        expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      }
    });

    it.each([
      ['a latitude above 90', { lat: 90.01, lng: 0 }],
      ['a longitude below -180', { lat: 0, lng: -180.5 }],
      ['a latitude sent as text', { lat: '41.9', lng: 12.5 }],
      ['no longitude', { lat: 41.9 }],
      ['a place name of 61 characters', { lat: 1, lng: 1, location_name: 'p'.repeat(61) }],
    ])('refuses %s with 400', async (_label, payload) => {
      const id = await createRoom(t.app.db, alice.user.id);
      expect((await putLocation(id, payload)).statusCode).toBe(400);
      expect((await place(id)).location_lat).toBeNull();
    });

    it('lets only the gatekeeper set the place', async () => {
      // Bob is a member here, so his 403 shows that membership alone does not allow placing the
      // room.
      const id = await createRoom(t.app.db, alice.user.id, { members: [bob.user.id] });
      expect((await putLocation(id, { lat: 5, lng: 5 }, bob.auth)).statusCode).toBe(403);
      expect((await putLocation('missing-room', { lat: 5, lng: 5 })).statusCode).toBe(404);
      expect((await putLocation(id, { lat: 5, lng: 5 }, 'Bearer nope')).statusCode).toBe(401);
      expect((await place(id)).location_lat).toBeNull();
    });
  });

  describe('GET /communities/nearby', () => {
    let carol: User;
    const centre = { lat: -23.55, lng: -46.63 };
    let ids: { near: string; mid: string; far: string; hidden: string };

    // Runs after the outer setup, so `alice` and `bob` already exist.
    beforeAll(async () => {
      carol = await signedInUser(t.app.db);
      // Expected results follow from these distances north of the centre: 300 m, 5 km and 50 km.
      // For the first, 300 / 6,371,000 × 180 / π is about 0.0027 degrees. The near room has three
      // members, its creator Alice plus Carol and Bob. The hidden room has no coordinates, so it
      // must never be listed, even though Carol, who makes the queries, created it.
      ids = {
        near: await createRoom(t.app.db, alice.user.id, {
          name: 'Caffè ☕',
          lat: northOf(centre.lat, 300),
          lng: centre.lng,
          members: [carol.user.id, bob.user.id],
        }),
        mid: await createRoom(t.app.db, bob.user.id, { lat: northOf(centre.lat, 5_000), lng: centre.lng }),
        far: await createRoom(t.app.db, bob.user.id, { lat: northOf(centre.lat, 50_000), lng: centre.lng }),
        hidden: await createRoom(t.app.db, carol.user.id),
      };
      // Two posts in the near room give the `post_count` of 2 expected below.
      await t.app.db
        .insertInto('posts')
        .values(
          [1, 2].map(() => ({
            id: newId(),
            author_id: alice.user.id,
            community_id: ids.near,
            is_video: 0,
            is_ephemeral: 0,
            blur_hash: null,
            qeh_header: null,
            epoch: 0,
            media_id: null,
            thumbnail_media_id: null,
            origin: 'app',
            created_at: nowIso(),
          })),
        )
        .execute();
    });

    const nearby = (query: string, auth = carol.auth) =>
      t.app.inject({ method: 'GET', url: `/communities/nearby?${query}`, headers: { authorization: auth } });

    it('lists the public rooms within the radius, nearest first, with the fields the map reads', async () => {
      const res = await nearby(`lat=${centre.lat}&lng=${centre.lng}&radius=10000`);
      expect(res.statusCode).toBe(200);
      const rows = res.json() as Record<string, unknown>[];
      // A radius of 10 km takes in the rooms at 300 m and 5 km and leaves out the one at 50 km.
      // The order is checked too, since nearest comes first.
      expect(rows.map((r) => r.id)).toEqual([ids.near, ids.mid]);
      // An exact comparison, so adding or dropping a field in the answer fails here and not only
      // in the map that reads it.
      expect(rows[0]).toEqual({
        id: ids.near,
        display_name: 'Caffè ☕',
        description: null,
        icon_url: null,
        location_lat: northOf(centre.lat, 300),
        location_lng: centre.lng,
        location_name: null,
        member_count: 3,
        post_count: 2,
        is_member: true,
      });
      expect(rows[1]).toMatchObject({ member_count: 1, post_count: 0, is_member: false });
      for (const row of rows) {
        expect(typeof row.location_lat).toBe('number');
        expect(typeof row.location_lng).toBe('number');
      }
    });

    it('widens with the radius and answers [] where there is nothing', async () => {
      const wide = await nearby(`lat=${centre.lat}&lng=${centre.lng}&radius=3000000`);
      // Even 3,000 km around the centre holds just these three rooms. A test that places another
      // room within that range beforehand would break this exact list.
      expect((wide.json() as { id: string }[]).map((r) => r.id)).toEqual([ids.near, ids.mid, ids.far]);
      const empty = await nearby('lat=70.0&lng=-150.0&radius=1000');
      expect(empty.statusCode).toBe(200);
      expect(empty.json()).toEqual([]);
      // A radius beyond half the globe is the whole globe, also seen from the South Pole.
      const all = await nearby('lat=-90.0&lng=0.0&radius=99999999');
      // The whole globe also includes rooms placed by earlier tests, so only the presence of the
      // far room is checked.
      expect((all.json() as { id: string }[]).map((r) => r.id)).toContain(ids.far);
    });

    // The empty radius has its own case because JavaScript converts an empty string to 0, which
    // would otherwise pass as a valid number.
    it.each([
      ['no latitude', 'lng=1&radius=10'],
      ['a latitude that is not a number', 'lat=abc&lng=1&radius=10'],
      ['a latitude above 90', 'lat=91&lng=1&radius=10'],
      ['a negative radius', 'lat=1&lng=1&radius=-5'],
      ['an empty radius', 'lat=1&lng=1&radius='],
    ])('refuses %s with 400', async (_label, query) => {
      expect((await nearby(query)).statusCode).toBe(400);
    });

    it('needs a session', async () => {
      expect((await nearby('lat=1&lng=1&radius=10', 'Bearer nope')).statusCode).toBe(401);
    });
  });
});
