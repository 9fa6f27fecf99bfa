/*
 * Drives the room creation endpoint of a running test app and checks both the HTTP answer and the
 * rows it leaves in the database. A single app, started before the tests and closed after them,
 * serves them all, so each test signs in a fresh user to keep its room count apart from the
 * others. The tests cover the shape of the answer, input that is refused, and the limit on rooms
 * per user under concurrent requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

describe('POST /community/create', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // `display_name` is typed unknown so that the tests can also send values the route must refuse,
  // such as the number 5.
  const create = (auth: string, display_name: unknown) =>
    call(t, 'POST', '/community/create', auth, { display_name });

  it('answers the new id as a bare JSON string and makes the creator its gatekeeper and first member at epoch 0', async () => {
    const u = await signedInUser(t.app.db);
    const res = await create(u.auth, '  Roma Outdoor ');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const id = JSON.parse(res.body) as unknown;
    expect(typeof id).toBe('string');
    // Re-encoding the parsed id must give the body byte for byte, which rules out a wrapping
    // object or stray whitespace.
    expect(res.body).toBe(JSON.stringify(id));
    expect(id).toMatch(/^[A-Za-z0-9-]+$/);

    const room = await t.app.db
      .selectFrom('communities')
      .selectAll()
      .where('id', '=', id as string)
      .executeTakeFirstOrThrow();
    expect(room).toMatchObject({ display_name: 'Roma Outdoor', gatekeeper_id: u.user.id, current_epoch: 0 });
    const members = await t.app.db
      .selectFrom('community_members')
      .select('user_id')
      .where('community_id', '=', id as string)
      .execute();
    expect(members).toEqual([{ user_id: u.user.id }]);
  });

  it.each([
    ['a name of spaces', '   '],
    ['a name of 51 characters', 'x'.repeat(51)],
    ['a name that is not a text', 5],
  ])('refuses %s with 400', async (_name, name) => {
    const u = await signedInUser(t.app.db);
    expect((await create(u.auth, name)).statusCode).toBe(400);
    // The name is valid here, so the 401 can come only from the bad token.
    expect((await call(t, 'POST', '/community/create', 'Bearer x', { display_name: 'ok' })).statusCode).toBe(
      401,
    );
  });

  it('keeps a user to 10 rooms, also when two creations race for the last place', async () => {
    const u = await signedInUser(t.app.db);
    for (let i = 0; i < 9; i++) await createRoom(t.app.db, u.user.id);
    // Nine rooms are seeded, so one place is left for two simultaneous requests. Either may win,
    // hence the sorted status codes. A count read before both inserts would let both through and
    // leave 11.
    const both = await Promise.all([create(u.auth, 'A'), create(u.auth, 'B')]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    expect((await create(u.auth, 'C')).statusCode).toBe(422);
    const n = await t.app.db
      .selectFrom('community_members')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', u.user.id)
      .executeTakeFirstOrThrow();
    // The SQL count may arrive as a number, string or bigint depending on the driver, so it is
    // converted before comparing.
    expect(Number(n.n)).toBe(10);
  });
});
