/*
 * Checks the life of a session from the issued token to its end, using plain requests, a WebSocket
 * route added for the purpose and direct database changes. One live and one revoked user are set
 * up first and shared; the tests that end a session sign in a user of their own, so the shared
 * ones keep their state. The analytics route stands in for a route that needs a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSessionToken, revokeSession } from '../src/auth/sessions.js';
import { nowIso } from '../src/db/values.js';
import { signedInUser } from './helpers/fixtures.js';
import { openSocket } from './helpers/sockets.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

describe('sessions', () => {
  let t: TestApp;
  let live: User;
  let revoked: User;

  beforeAll(async () => {
    t = await startTestApp({
      listen: true,
      // Fastify accepts no new routes once it has started, so this one has to be added during
      // setup.
      setup(app) {
        // Authenticated like the room socket, whose client cannot send headers.
        app.get('/__test/ws', { websocket: true, onRequest: app.requireSocketSession }, (socket, request) => {
          // Sends back the user id that the session hook put on the request, so a client can tell
          // whom the token was resolved to.
          socket.send(request.userId);
        });
      },
    });
    live = await signedInUser(t.app.db);
    revoked = await signedInUser(t.app.db);
    // Revoked after a normal sign-in, so its token is well formed and fails only because its
    // session has ended.
    await revokeSession(t.app.db, revoked.sessionId);
  });
  afterAll(() => t.close());

  it('issues a 32-byte base64url token and stores only its SHA-256', async () => {
    expect(Buffer.from(live.token, 'base64url')).toHaveLength(32);
    // 32 bytes are 256 bits, which at 6 bits a character take 43 characters without padding. The
    // pattern is needed as well because Buffer skips characters that are not base64.
    expect(live.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await t.app.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', live.user.id)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).toBe(hashSessionToken(live.token));
    // Searches the whole row as text, so the raw token would be caught in any column.
    expect(JSON.stringify(rows)).not.toContain(live.token);
  });

  it('lets a live session through with its user id', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/analytics/event',
      headers: { authorization: live.auth },
      payload: { event: 'app_open', properties: {} },
    });
    expect(res.statusCode).toBe(200);
    // Takes a row without filtering by user, so it relies on no other user's event having been
    // stored earlier.
    const row = await t.app.db.selectFrom('analytics_events').select('user_id').executeTakeFirstOrThrow();
    expect(row.user_id).toBe(live.user.id);
  });

  it.each([
    ['no header', () => undefined],
    ['an unknown token', () => `Bearer ${Buffer.alloc(32, 7).toString('base64url')}`],
    ['a malformed token', () => 'Bearer not a token'],
    ['another scheme', () => `Basic ${live.token}`],
    ['a revoked session', () => revoked.auth],
  ])('answers 401 for %s', async (_name, header) => {
    // The table holds functions because it is built before beforeAll runs, when live and revoked
    // are still unset.
    const auth = header();
    const res = await t.app.inject({
      method: 'POST',
      url: '/analytics/event',
      headers: auth ? { authorization: auth } : {},
      payload: { event: 'app_open' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized', message: expect.any(String) });
  });

  it('stops accepting a token from the moment it is revoked', async () => {
    const u = await signedInUser(t.app.db);
    const call = () =>
      t.app.inject({
        method: 'POST',
        url: '/analytics/event',
        headers: { authorization: u.auth },
        payload: { event: 'x' },
      });
    // The accepted call comes first, so the session has already been looked up when it is revoked
    // and a remembered copy would show in the next call.
    expect((await call()).statusCode).toBe(200);
    await revokeSession(t.app.db, u.sessionId);
    expect((await call()).statusCode).toBe(401);
  });

  // Every process forgets the sessions it keeps in memory when this counter moves, so no way
  // of ending a session may leave it still: not a cascade, not a change made by hand.
  it.each([
    [
      'revoked',
      (u: User) =>
        t.app.db
          .updateTable('sessions')
          .set({ revoked_at: nowIso() })
          .where('id', '=', u.sessionId)
          .execute(),
    ],
    ['deleted', (u: User) => t.app.db.deleteFrom('sessions').where('id', '=', u.sessionId).execute()],
    [
      'deleted with its user',
      (u: User) => t.app.db.deleteFrom('users').where('id', '=', u.user.id).execute(),
    ],
  ])('moves the session counter when a session is %s', async (_name, end) => {
    const revision = async () =>
      String(
        (await t.app.db.selectFrom('session_revision').select('revision').executeTakeFirstOrThrow()).revision,
      );
    const u = await signedInUser(t.app.db);
    // Read after the sign-in, so any change that creating the session makes is not counted as the
    // effect of ending it.
    const before = await revision();
    await end(u);
    expect(await revision()).not.toBe(before);
  });

  it('takes a WebSocket session from the token query parameter', async () => {
    const base = `${t.baseUrl.replace('http', 'ws')}/__test/ws`;
    const ok = await openSocket(`${base}?token=${live.token}`);
    expect(await ok.waitForFrames(1)).toEqual([live.user.id]);
    await ok.close();
    // No token, a revoked one and an unknown one are all refused during the upgrade, so no socket
    // ever opens.
    for (const query of ['', `?token=${revoked.token}`, '?token=nope']) {
      await expect(openSocket(base + query)).rejects.toThrow('upgrade refused: 401');
    }
  });
});
