/*
 * Covers what one signed-in user can do with another: open the profile and its posts, visit, block
 * and report. Requests go through the API, and the outcome is read from the answer, from the
 * database rows or from the pushes a relay socket receives. The viewer and the owner are shared by
 * the tests, while tests that count visits, blocks or posts sign in fresh users so that earlier
 * rows cannot disturb the numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { insertPost, type PostFields } from './helpers/post-fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/** Tokens that name nobody, each sent as one encoded path segment. */
const BAD_TOKENS = ['nobody123456', '../x', 'a?b#c', '%2e%2e', 'x'.repeat(200), 'a\u0000b', ' ', 'Ünï'];
/**
 * Keeps a token within one path segment: "../x" is sent as "..%2Fx", "a?b#c" as "a%3Fb%23c", and
 * "%2e%2e" as "%252e%252e". Sent raw, these would change the path or start a query, and another
 * route would be tested.
 */
const seg = (token: string) => encodeURIComponent(token);

describe('other users: profile, posts, visits, blocks and reports', () => {
  let t: TestApp;
  let viewer: User;
  let owner: User;

  beforeAll(async () => {
    t = await startTestApp({ listen: true });
    viewer = await signedInUser(t.app.db, { username: 'Vera' });
    owner = await signedInUser(t.app.db, { username: 'Otto', bio: 'Ciao', is_verified: 1 });
  });
  afterAll(() => t.close());

  // A function and not a constant, because t is only assigned in beforeAll, after this body has
  // run.
  const db = () => t.app.db;
  const tokenOf = (u: User) => u.user.discovery_token;

  const addPost = (authorId: string, fields: PostFields) => insertPost(db(), authorId, fields);

  describe('the endpoints refuse what they must, the same on every one', () => {
    // The order matters: the test about oneself compares the six statuses by position, the three
    // viewing calls first and then block, unblock and report.
    const calls = (token: string) =>
      [
        ['GET', `/users/profile/${seg(token)}`],
        ['GET', `/users/profile/${seg(token)}/posts?page=0`],
        ['POST', `/users/profile/${seg(token)}/visit`],
        ['POST', `/users/${seg(token)}/block`],
        ['DELETE', `/users/${seg(token)}/block`],
        ['POST', `/reports/user/${seg(token)}`],
      ] as const;

    it('401 without a bearer, 404 for tokens that name nobody (never a 500)', async () => {
      // Uses the token of a user who exists, so the 401 can only come from the missing bearer and
      // not from an unknown name.
      for (const [method, url] of calls(tokenOf(owner))) {
        expect((await call(t, method, url)).statusCode, `${method} ${url}`).toBe(401);
      }
      for (const token of BAD_TOKENS) {
        // Eight tokens on six endpoints make 48 requests. The message given to expect names the
        // method and URL of the one that failed.
        for (const [method, url] of calls(token)) {
          const res = await call(t, method, url, viewer.auth);
          expect(res.statusCode, `${method} ${url}`).toBe(404);
        }
      }
    });

    it('400 for blocking, unblocking or reporting oneself; viewing oneself works', async () => {
      const statuses = [];
      // One after the other, so that the statuses stand in the order of the list.
      for (const [method, url] of calls(tokenOf(viewer)))
        statuses.push((await call(t, method, url, viewer.auth)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 400, 400, 400]);
    });
  });

  it('gives the profile with every room of the user, shared ones marked for the caller', async () => {
    const shared = await createRoom(db(), owner.user.id, { name: 'Shared', members: [viewer.user.id] });
    const other = await createRoom(db(), owner.user.id, { name: 'Other' });
    // The owner is not in this room, so it must be absent from the profile although the caller
    // belongs to it. The join times of the other two are set by hand below, since rooms created in
    // quick succession could have equal times and no certain order.
    await createRoom(db(), viewer.user.id, { name: 'Not hers' });
    // In the order the user joined them.
    for (const [room, at] of [
      [shared, '2026-01-01T00:00:00.000Z'],
      [other, '2026-01-02T00:00:00.000Z'],
    ])
      await db()
        .updateTable('community_members')
        .set({ joined_at: at })
        .where('community_id', '=', room!)
        .execute();
    const res = await call(t, 'GET', `/users/profile/${tokenOf(owner)}`, viewer.auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: owner.user.id,
      username: 'Otto',
      bio: 'Ciao',
      profile_pic_url: null,
      is_verified: true,
      communities: [
        { id: shared, display_name: 'Shared', icon_url: null, is_shared: true },
        { id: other, display_name: 'Other', icon_url: null, is_shared: false },
      ],
    });
  });

  it('lists the posts newest first without view-once ones; locked room posts carry no header or media', async () => {
    const author = await signedInUser(db(), { username: 'Poster' });
    const mine = await createRoom(db(), author.user.id, { name: 'Both', members: [viewer.user.id] });
    const theirs = await createRoom(db(), author.user.id, { name: 'Theirs' });
    const pub = await addPost(author.user.id, { at: '2026-01-01T10:00:00.000Z', is_video: 1 });
    const member = await addPost(author.user.id, { community_id: mine, at: '2026-01-02T10:00:00.000Z' });
    // The viewer is not a member of this room, which makes the post a locked one. It is also a
    // video, so the answer shows that is_video is still told when the header is not.
    const locked = await addPost(author.user.id, {
      community_id: theirs,
      is_video: 1,
      at: '2026-01-03T10:00:00.000Z',
    });
    // The newest post, in a room that the viewer can read; only its being view-once keeps it off
    // the list.
    await addPost(author.user.id, { community_id: mine, is_ephemeral: 1, at: '2026-01-04T10:00:00.000Z' });

    const url = `/users/profile/${author.user.discovery_token}/posts`;
    const res = await call(t, 'GET', `${url}?page=0`, viewer.auth);
    expect(res.statusCode).toBe(200);
    const base = { author_id: author.user.id, blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH' };
    // Three levels of access in one answer. The locked post has neither epoch, header nor media
    // URL, the post in the shared room has epoch and header, and the public one has the media URL.
    // An extra field on any of them would fail the comparison.
    expect(res.json()).toEqual([
      {
        ...base,
        id: locked.id,
        community_id: theirs,
        community_name: 'Theirs',
        is_member: false,
        is_video: true,
        created_at: '2026-01-03T10:00:00.000Z',
      },
      {
        ...base,
        id: member.id,
        community_id: mine,
        community_name: 'Both',
        is_member: true,
        is_video: false,
        epoch: 2,
        qeh_header: [1, 2, 255],
        created_at: '2026-01-02T10:00:00.000Z',
      },
      {
        ...base,
        id: pub.id,
        is_member: true,
        is_video: true,
        video_blob_url: `/media/${pub.media}`,
        created_at: '2026-01-01T10:00:00.000Z',
      },
    ]);
    // Absent page is page 0; later pages are empty; a page that is no whole number is refused.
    expect((await call(t, 'GET', url, viewer.auth)).json()).toHaveLength(3);
    expect((await call(t, 'GET', `${url}?page=1`, viewer.auth)).json()).toEqual([]);
    // "01" and "1.5" are numbers to JavaScript but not accepted spellings of a page. The last
    // entry makes the query "page=0&page=1", the same parameter twice.
    for (const page of ['-1', 'x', '1.5', '01', '', '0&page=1'])
      expect((await call(t, 'GET', `${url}?page=${page}`, viewer.auth)).statusCode, page).toBe(400);
  });

  it('counts every visit but tells the visited user once an hour; oneself and unknown users do not count', async () => {
    const visited = await signedInUser(db(), { username: 'Visited' });
    // Connected before the first visit, so that its push has somewhere to arrive.
    const device = await relayDevice(t, visited.auth);
    const visit = (u: User) =>
      call(t, 'POST', `/users/profile/${visited.user.discovery_token}/visit`, u.auth);
    expect((await visit(viewer)).statusCode).toBe(200);
    expect((await visit(viewer)).statusCode).toBe(200);
    // Two visits at the same moment, after two in turn. If both read the same count and wrote it
    // back raised by one, the total would end at 3 instead of 4.
    await Promise.all([visit(viewer), visit(viewer)]);
    // Answered like other visits, but it must leave no row: the query below finds the viewer's
    // alone.
    expect((await visit(visited)).statusCode).toBe(200);

    const rows = await db()
      .selectFrom('profile_visits')
      .selectAll()
      .where('visited_id', '=', visited.user.id)
      .execute();
    // Number() makes the comparison the same whether the database driver returns the count as a
    // number or as a string.
    expect(rows.map((r) => [r.visitor_id, Number(r.visit_count)])).toEqual([[viewer.user.id, 4]]);
    const notes = (await call(t, 'GET', '/users/me/notifications', visited.auth)).json();
    // One notification for four visits, because all of them fell within the hour after the first.
    expect(notes).toEqual([
      expect.objectContaining({ type: 'profile_visit', actor_name: 'Vera', actor_token: tokenOf(viewer) }),
    ]);
    expect(await device.waitFor('PROFILE_VISIT')).toEqual({ action: 'PROFILE_VISIT', visitor_name: 'Vera' });

    // An hour later the next visit tells again.
    const longAgo = new Date(Date.now() - 61 * 60 * 1000).toISOString();
    await db()
      .updateTable('profile_visits')
      .set({ notified_at: longAgo })
      .where('visited_id', '=', visited.user.id)
      .execute();
    await visit(viewer);
    expect((await call(t, 'GET', '/users/me/notifications', visited.auth)).json()).toHaveLength(2);
    // A push reaches the socket independently of the HTTP answer, so the test waits for the second
    // frame before counting.
    await device.socket.waitForFrames(2);
    expect(device.pushes().filter((p) => p.action === 'PROFILE_VISIT')).toHaveLength(2);
  });

  it('a block hides the blocker from the blocked user only, tells no visit, and is undone by unblocking', async () => {
    const blocker = await signedInUser(db(), { username: 'Blocker' });
    const blocked = await signedInUser(db(), { username: 'Blocked' });
    // Addresses the blocked user; the caller is the blocker in each request to it.
    const toBlocked = `/users/${blocked.user.discovery_token}/block`;
    // Idempotent both ways.
    for (const method of ['POST', 'POST', 'DELETE', 'DELETE', 'POST'] as const)
      expect((await call(t, method, toBlocked, blocker.auth)).statusCode).toBe(200);
    // The calls above end with a POST, so the block is in force for what follows. A single row
    // shows that repeating the POST did not add another.
    expect(
      await db().selectFrom('blocks').selectAll().where('blocker_id', '=', blocker.user.id).execute(),
    ).toHaveLength(1);

    // The empty suffix gives the profile itself, the other one its posts.
    const blockerPaths = ['', '/posts?page=0'].map(
      (p) => `/users/profile/${blocker.user.discovery_token}${p}`,
    );
    for (const path of blockerPaths) {
      // The blocked user gets the same 404 as for a token that names nobody, while the viewer
      // still gets 200, so the profile is hidden from one person and not switched off.
      expect((await call(t, 'GET', path, blocked.auth)).statusCode).toBe(404);
      expect((await call(t, 'GET', path, viewer.auth)).statusCode).toBe(200);
    }
    expect(
      (await call(t, 'POST', `/users/profile/${blocker.user.discovery_token}/visit`, blocked.auth))
        .statusCode,
    ).toBe(404);
    // The blocker still opens the blocked profile; the visit counts but tells nothing.
    expect(
      (await call(t, 'GET', `/users/profile/${blocked.user.discovery_token}`, blocker.auth)).statusCode,
    ).toBe(200);
    expect(
      (await call(t, 'POST', `/users/profile/${blocked.user.discovery_token}/visit`, blocker.auth))
        .statusCode,
    ).toBe(200);
    // Empty although the visit just before was answered with 200: a visit by somebody who blocked
    // this user is not announced to them.
    expect((await call(t, 'GET', '/users/me/notifications', blocked.auth)).json()).toEqual([]);

    // Both paths must open again for the user who was blocked, which shows that the block alone
    // had closed them.
    expect((await call(t, 'DELETE', toBlocked, blocker.auth)).statusCode).toBe(200);
    for (const path of blockerPaths) expect((await call(t, 'GET', path, blocked.auth)).statusCode).toBe(200);
  });

  it('keeps one report per reporter and user', async () => {
    const url = `/reports/user/${tokenOf(owner)}`;
    expect((await call(t, 'POST', url, viewer.auth)).statusCode).toBe(200);
    expect((await call(t, 'POST', url, viewer.auth)).statusCode).toBe(200);
    const other = await signedInUser(db());
    expect((await call(t, 'POST', url, other.auth)).statusCode).toBe(200);
    const reports = await db()
      .selectFrom('reports')
      .selectAll()
      .where('target_id', '=', owner.user.id)
      .execute();
    // The query sets no order and the ids are generated, so both sides are sorted before they are
    // compared. The viewer reported twice and appears once.
    expect(reports.map((r) => [r.reporter_id, r.target_kind]).sort()).toEqual(
      [
        [viewer.user.id, 'user'],
        [other.user.id, 'user'],
      ].sort(),
    );
  });

  it('records a block and a report made at the same moment once each', async () => {
    const target = await signedInUser(db());
    // Replaces the first capital T, the only one in these paths, with the token.
    const path = (p: string) => p.replace('T', target.user.discovery_token);
    // Each pair is sent together, so both requests may find no row and try to insert one. The
    // loser must still answer 200 and not pass on a uniqueness error.
    const results = await Promise.all([
      call(t, 'POST', path('/users/T/block'), viewer.auth),
      call(t, 'POST', path('/users/T/block'), viewer.auth),
      call(t, 'POST', path('/reports/user/T'), viewer.auth),
      call(t, 'POST', path('/reports/user/T'), viewer.auth),
    ]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    const blocks = await db()
      .selectFrom('blocks')
      .selectAll()
      .where('blocked_id', '=', target.user.id)
      .execute();
    const reports = await db()
      .selectFrom('reports')
      .selectAll()
      .where('target_id', '=', target.user.id)
      .execute();
    expect([blocks.length, reports.length]).toEqual([1, 1]);
  });
});
