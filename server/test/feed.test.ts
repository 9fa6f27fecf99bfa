/*
 * Checks what the feed endpoint returns: which posts a reader gets, the exact fields of each kind
 * of post, paging by cursor, and the refusal of bad cursors. Users, rooms and posts are inserted
 * through fixtures with fixed times, and the feed is then read over HTTP as a given user. One app
 * and database serve all tests, so each test makes its own users and rooms to keep its feed
 * separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/values.js';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { insertPost } from './helpers/post-fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;
type Item = Record<string, unknown>;

/**
 * Fixed times in UTC with three fraction digits, so the order does not depend on how fast the
 * inserts run.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();

describe('GET /posts/feed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const feed = async (user: User, query = '') => {
    const res = await call(t, 'GET', `/posts/feed${query}`, user.auth);
    expect(res.statusCode).toBe(200);
    return res.json() as Item[];
  };

  it('holds the rooms, the public posts of room mates and their locked posts, never strangers, view-once or blocks', async () => {
    const me = await signedInUser(t.app.db, { username: 'me' });
    // The media id is there to show up as icon_url on the mate's public post.
    const mate = await signedInUser(t.app.db, { username: 'mate', photo_media_id: 'face-1' });
    const stranger = await signedInUser(t.app.db, { username: 'stranger' });
    const blocker = await signedInUser(t.app.db, { username: 'blocker' });
    const shared = await createRoom(t.app.db, me.user.id, {
      name: 'Shared',
      members: [mate.user.id, blocker.user.id],
    });
    const elsewhere = await createRoom(t.app.db, mate.user.id, {
      name: 'Elsewhere',
      members: [stranger.user.id],
    });
    // The block is made by the other side: the reader blocked nobody, yet must not see the
    // blocker's posts.
    await t.app.db
      .insertInto('blocks')
      .values({ blocker_id: blocker.user.id, blocked_id: me.user.id, created_at: nowIso() })
      .execute();

    // A post without community_id is public; one with it belongs to that room.
    const post = (
      u: User,
      minute: number,
      fields: { community_id?: string; is_ephemeral?: number; is_video?: number } = {},
    ) => insertPost(t.app.db, u.user.id, { at: at(minute), ...fields });
    // The five posts at minutes 1 to 5 must appear and the five at 6 to 10 must not. As the hidden
    // ones are the newest, any that slipped through would stand at the top of the list.
    const mateInShared = await post(mate, 1, { community_id: shared, is_video: 1 });
    const mineInShared = await post(me, 2, { community_id: shared });
    const matePublic = await post(mate, 3);
    const minePublic = await post(me, 4);
    const mateLocked = await post(mate, 5, { community_id: elsewhere });
    await post(mate, 6, { community_id: shared, is_ephemeral: 1 });
    // Locked posts come from room mates only. The stranger posts in a room the reader is not in
    // and shares none with the reader, so this one stays out.
    await post(stranger, 7, { community_id: elsewhere });
    await post(stranger, 8);
    await post(blocker, 9, { community_id: shared });
    await post(blocker, 10);

    const items = await feed(me);
    expect(items.map((i) => i.id)).toEqual([
      mateLocked.id,
      minePublic.id,
      matePublic.id,
      mineInShared.id,
      mateInShared.id,
    ]);
    const byId = new Map(items.map((i) => [i.id, i]));
    // toEqual rejects extra keys, so this is the whole shape of a post in one's own room: the
    // stored 1 becomes true, and header and epoch are present.
    expect(byId.get(mateInShared.id)).toEqual({
      id: mateInShared.id,
      author_id: mate.user.id,
      community_id: shared,
      community_name: 'Shared',
      is_member: true,
      is_video: true,
      blur_hash: expect.any(String),
      qeh_header: [1, 2, 255],
      epoch: 2,
      created_at: at(1),
    });
    // A public post takes its name and icon from the author and has no community_id, header or
    // epoch. Its media address is in video_blob_url even though is_video is false.
    expect(byId.get(matePublic.id)).toEqual({
      id: matePublic.id,
      author_id: mate.user.id,
      community_name: 'mate',
      icon_url: '/media/face-1',
      is_member: true,
      is_video: false,
      blur_hash: expect.any(String),
      video_blob_url: `/media/${matePublic.media}`,
      created_at: at(3),
    });
    // A locked post tells the room and the blur hash but carries no header, epoch or media
    // address.
    expect(byId.get(mateLocked.id)).toEqual({
      id: mateLocked.id,
      author_id: mate.user.id,
      community_id: elsewhere,
      community_name: 'Elsewhere',
      is_member: false,
      is_video: false,
      blur_hash: expect.any(String),
      created_at: at(5),
    });
    // Fields without a value must be left out of the answer, not sent as null.
    for (const item of items) for (const value of Object.values(item)) expect(value).not.toBeNull();
    // The stranger shares a room with the mate only: none of my posts reach them.
    const theirs = (await feed(stranger)).map((i) => i.id);
    // Here the mate's post in Shared is the locked one, since the stranger is not in that room.
    expect(theirs).toEqual(expect.arrayContaining([mateLocked.id, matePublic.id, mateInShared.id]));
    expect(theirs).not.toContain(minePublic.id);
    expect(theirs).not.toContain(mineInShared.id);
  });

  it('pages 45 posts as 20, 20 and 5, newest first, ties broken by id, without a duplicate or a gap', async () => {
    const me = await signedInUser(t.app.db);
    const room = await createRoom(t.app.db, me.user.id);
    const made: { id: string; at: string }[] = [];
    for (let i = 0; i < 45; i++) {
      // Posts 0 to 2 fall in minute 0, posts 42 to 44 in minute 14. Pages of 20 therefore cut
      // through a minute: the first ends after two of the three posts of minute 8, so a cursor by
      // time alone would skip or repeat one.
      const when = at(Math.floor(i / 3)); // three posts share each minute
      made.push({
        id: (await insertPost(t.app.db, me.user.id, { community_id: room, at: when })).id,
        at: when,
      });
    }
    // Within the same minute the greater id comes first. JavaScript compares by code unit, so the
    // database must order ids the same way.
    const expected = [...made].sort((a, b) =>
      a.at === b.at ? (a.id < b.id ? 1 : -1) : a.at < b.at ? 1 : -1,
    );
    const pages: Item[][] = [];
    let query = '';
    // Stops at the first page with fewer than 20 posts; a total that is a multiple of 20 would
    // need one more, empty page.
    for (;;) {
      const page = await feed(me, query);
      pages.push(page);
      if (page.length < 20) break;
      const last = page.at(-1)!;
      query = `?before_date=${encodeURIComponent(String(last.created_at))}&before_id=${String(last.id)}`;
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(pages.flat().map((i) => i.id)).toEqual(expected.map((e) => e.id));
  });

  it('takes the cursor time with six fraction digits or an offset', async () => {
    const me = await signedInUser(t.app.db);
    const room = await createRoom(t.app.db, me.user.id);
    const older = await insertPost(t.app.db, me.user.id, { community_id: room, at: at(0) });
    await insertPost(t.app.db, me.user.id, { community_id: room, at: at(30) });
    // Both dates mean 10:10 UTC, between the posts at 10:00 and 10:30. Compared as plain text,
    // 11:10 with its offset would lie after both and return two posts. Encoding is needed because
    // a bare plus sign in a query is read as a space.
    for (const date of ['2026-01-01T10:10:00.000000Z', '2026-01-01T11:10:00.000+01:00'])
      expect(
        (await feed(me, `?before_date=${encodeURIComponent(date)}&before_id=zzz`)).map((i) => i.id),
      ).toEqual([older.id]);
  });

  // The two halves of the cursor are valid only together, and each remaining case spoils just one
  // of them.
  it.each([
    ['a date without an id', '?before_date=2026-01-01T10:00:00.000Z'],
    ['an id without a date', '?before_id=abc'],
    ['a date that is not ISO-8601', '?before_date=yesterday&before_id=abc'],
    ['a date without fraction digits', '?before_date=2026-01-01T10:00:00Z&before_id=abc'],
    [
      'an id that is not URL-safe',
      `?before_date=2026-01-01T10:00:00.000Z&before_id=${encodeURIComponent("a'b")}`,
    ],
  ])('refuses %s with 400', async (_l, query) => {
    const me = await signedInUser(t.app.db);
    expect((await call(t, 'GET', `/posts/feed${query}`, me.auth)).statusCode).toBe(400);
  });

  it('needs a session', async () => {
    // A header is sent but its token belongs to no session, which must be refused like a missing
    // one.
    expect((await call(t, 'GET', '/posts/feed', 'Bearer nope')).statusCode).toBe(401);
  });
});
