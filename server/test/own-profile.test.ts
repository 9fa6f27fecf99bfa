/*
 * Checks what signed-in users are told about their own account: the list of their posts and the
 * state of their verification. Users, rooms and posts are written straight to the database with
 * fixed times, then read back through the API. The tests share one app but sign in their own
 * users, so their rows do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { insertPost } from './helpers/post-fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

describe('the own profile: posts and verification', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('lists the own posts, public and room, newest first, without view-once ones, with the membership of now', async () => {
    const me = await signedInUser(t.app.db);
    const other = await signedInUser(t.app.db);
    const kept = await createRoom(t.app.db, other.user.id, { name: 'Kept', members: [me.user.id] });
    // This room is created without the caller among its members, yet gets a post of theirs below.
    // That is the state after leaving a room: the post remains, the membership does not.
    const left = await createRoom(t.app.db, other.user.id, { name: 'Left' });
    const pub = await insertPost(t.app.db, me.user.id, { at: '2026-01-01T10:00:00.000Z' });
    const inKept = await insertPost(t.app.db, me.user.id, {
      community_id: kept,
      at: '2026-01-02T10:00:00.000Z',
    });
    const inLeft = await insertPost(t.app.db, me.user.id, {
      community_id: left,
      at: '2026-01-03T10:00:00.000Z',
    });
    // The newest of the caller's own posts, so it would head the list if view-once posts were not
    // left out.
    await insertPost(t.app.db, me.user.id, {
      community_id: kept,
      is_ephemeral: 1,
      at: '2026-01-04T10:00:00.000Z',
    });
    // Newer still, but by somebody else; it shows that the list is limited to the caller.
    await insertPost(t.app.db, other.user.id, { at: '2026-01-05T10:00:00.000Z' });

    const res = await call(t, 'GET', '/users/me/posts?page=0', me.auth);
    expect(res.statusCode).toBe(200);
    // toEqual also fails on extra fields. The post in the room left behind must therefore come
    // without epoch and qeh_header, which the post in the kept room carries, and the public post
    // without any community field.
    expect(res.json()).toEqual([
      {
        id: inLeft.id,
        author_id: me.user.id,
        community_id: left,
        community_name: 'Left',
        is_member: false,
        is_video: false,
        blur_hash: expect.any(String),
        created_at: '2026-01-03T10:00:00.000Z',
      },
      {
        id: inKept.id,
        author_id: me.user.id,
        community_id: kept,
        community_name: 'Kept',
        is_member: true,
        is_video: false,
        blur_hash: expect.any(String),
        epoch: 2,
        qeh_header: [1, 2, 255],
        created_at: '2026-01-02T10:00:00.000Z',
      },
      {
        id: pub.id,
        author_id: me.user.id,
        is_member: true,
        is_video: false,
        blur_hash: expect.any(String),
        video_blob_url: `/media/${pub.media}`,
        created_at: '2026-01-01T10:00:00.000Z',
      },
    ]);
    // Without a page parameter the answer has the same three posts as page 0, and page 1 is
    // already past the end.
    expect((await call(t, 'GET', '/users/me/posts', me.auth)).json()).toHaveLength(3);
    expect((await call(t, 'GET', '/users/me/posts?page=1', me.auth)).json()).toEqual([]);
  });

  it.each([
    ['a page that is not a number', '/users/me/posts?page=x', 400],
    ['a negative page', '/users/me/posts?page=-1', 400],
  ])('refuses %s', async (_l, url, status) => {
    const me = await signedInUser(t.app.db);
    expect((await call(t, 'GET', url, me.auth)).statusCode).toBe(status);
  });

  it('tells whether the account is verified and which Instagram account is linked', async () => {
    const plain = await signedInUser(t.app.db);
    // Stored as the number 1 and answered as the boolean true.
    const linked = await signedInUser(t.app.db, { is_verified: 1, instagram_username: 'otto.ig' });
    expect((await call(t, 'GET', '/users/me/verified', plain.auth)).json()).toEqual({
      is_verified: false,
      instagram_username: null,
    });
    expect((await call(t, 'GET', '/users/me/verified', linked.auth)).json()).toEqual({
      is_verified: true,
      instagram_username: 'otto.ig',
    });
    for (const url of ['/users/me/verified', '/users/me/posts'])
      expect((await call(t, 'GET', url, 'Bearer nope')).statusCode).toBe(401);
  });
});
