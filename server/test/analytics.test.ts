/*
 * Sends events to the analytics route as one signed-in user and reads the stored rows back. The
 * tests share a database, so each uses its own event name to find just its own rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser } from './helpers/fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

describe('POST /analytics/event', () => {
  let t: TestApp;
  let me: Awaited<ReturnType<typeof signedInUser>>;

  beforeAll(async () => {
    t = await startTestApp();
    me = await signedInUser(t.app.db);
  });
  afterAll(() => t.close());

  // Takes any payload, so a test can leave out the properties; the cast only satisfies the type of
  // the inject call.
  const send = (payload: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/analytics/event',
      headers: { authorization: me.auth },
      payload: payload as object,
    });

  const stored = (event: string) =>
    t.app.db.selectFrom('analytics_events').selectAll().where('event', '=', event).execute();

  it('stores the event with its properties and the caller', async () => {
    const res = await send({
      event: 'post_created',
      properties: { is_video: true, nested: { a: [1, 'b'] } },
    });
    expect(res.statusCode).toBe(200);
    const rows = await stored('post_created');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.user_id).toBe(me.user.id);
    // Properties are stored as JSON text, so they are parsed before comparing; the nested value
    // shows that depth survives.
    expect(JSON.parse(rows[0]!.properties)).toEqual({ is_video: true, nested: { a: [1, 'b'] } });
    // The time must be less than a minute old, which leaves room for a slow run.
    expect(Date.parse(rows[0]!.created_at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('stores an empty object when no properties are sent', async () => {
    expect((await send({ event: 'map_opened' })).statusCode).toBe(200);
    expect(JSON.parse((await stored('map_opened'))[0]!.properties)).toEqual({});
  });

  it('refuses oversized properties and stores nothing', async () => {
    // The padding alone is 5000 characters, and the 413 must come before anything is written.
    const res = await send({ event: 'too_big', properties: { pad: 'x'.repeat(5000) } });
    expect(res.statusCode).toBe(413);
    expect(await stored('too_big')).toEqual([]);
  });
});
