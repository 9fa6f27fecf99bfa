/*
 * Checks reactions to posts through the HTTP API: one emoji per user on a post, the order and
 * counts of the list, who may read or write it, and which changes reach the author. The users,
 * their rooms, one room post and one public post are created once and shared, and small helpers
 * call the endpoints as a given user. The first test needs `roomPost` without reactions, so it has
 * to run before the access test, while the others that check stored results insert a post of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeSession } from '../src/auth/sessions.js';
import { newId, nowIso } from '../src/db/values.js';
import { call, relayDevice } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { insertPost as insertPostRow } from './helpers/post-fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * The heart is U+2764 followed by the variation selector U+FE0F. The bare U+2764 can look the same
 * but is a different string, and a test below expects it to be refused.
 */
const HEART = '\u2764\uFE0F';

describe('reactions', () => {
  let t: TestApp;
  let author: User;
  let b: User;
  let d: User;
  let friend: User;
  let stranger: User;
  let roomPost: string;
  let publicPost: string;

  // A null room makes the post public.
  const insertPost = async (authorId: string, roomId: string | null) =>
    (await insertPostRow(t.app.db, authorId, { community_id: roomId, at: nowIso() })).id;
  const list = async (post: string, u: User) => {
    // Expects a 200 itself, so use it only for callers who may read the post.
    const res = await call(t, 'GET', `/posts/${post}/reactions`, u.auth);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ emoji: string; count: number; reacted_by_me: boolean }[]>();
  };
  const react = (post: string, u: User, emoji: unknown) =>
    call(t, 'POST', `/posts/${post}/react`, u.auth, { emoji });
  const unreact = (post: string, u: User) => call(t, 'DELETE', `/posts/${post}/react`, u.auth);
  // Filters by type because the same list can hold notifications of other kinds.
  const reactionNotes = async (u: User) =>
    (await call(t, 'GET', '/users/me/notifications', u.auth))
      .json<{ type: string; actor_name: string | null; extra: Record<string, string> }[]>()
      .filter((n) => n.type === 'reaction');

  beforeAll(async () => {
    t = await startTestApp({ listen: true });
    author = await signedInUser(t.app.db, { username: 'Autrice' });
    b = await signedInUser(t.app.db, { username: 'Bruno' });
    d = await signedInUser(t.app.db, { username: 'Dario' });
    friend = await signedInUser(t.app.db);
    stranger = await signedInUser(t.app.db);
    const room = await createRoom(t.app.db, author.user.id, { members: [b.user.id, d.user.id] });
    // The friend shares another room with the author only.
    await createRoom(t.app.db, friend.user.id, { members: [author.user.id] });
    roomPost = await insertPost(author.user.id, room);
    publicPost = await insertPost(author.user.id, null);
  });
  afterAll(() => t.close());

  it('keep one emoji per user, in the order each emoji first appeared among the current ones', async () => {
    // A step holds the caller, the action, the emoji and the whole list expected afterwards, and
    // builds on the steps before it. Order follows the reactions that still stand: when the author
    // takes the heart back, Dario's older one keeps it ahead of 🔥, but once he removes his too,
    // his later heart goes last. The repeated steps check that reacting or removing twice changes
    // nothing and still answers 200.
    const steps: [User, 'react' | 'remove', string | null, [string, number][]][] = [
      [author, 'react', HEART, [[HEART, 1]]],
      [
        b,
        'react',
        '🔥',
        [
          [HEART, 1],
          ['🔥', 1],
        ],
      ],
      [
        d,
        'react',
        HEART,
        [
          [HEART, 2],
          ['🔥', 1],
        ],
      ],
      // B changes: the old emoji is replaced, not added to.
      [b, 'react', HEART, [[HEART, 3]]],
      [b, 'react', HEART, [[HEART, 3]]],
      // 🔥 comes back later than the heart: it goes after it again.
      [
        b,
        'react',
        '🔥',
        [
          [HEART, 2],
          ['🔥', 1],
        ],
      ],
      // The heart leaves and comes back after 🔥.
      [
        author,
        'remove',
        null,
        [
          [HEART, 1],
          ['🔥', 1],
        ],
      ],
      [d, 'remove', null, [['🔥', 1]]],
      [d, 'remove', null, [['🔥', 1]]],
      [
        author,
        'react',
        '😂',
        [
          ['🔥', 1],
          ['😂', 1],
        ],
      ],
      [
        d,
        'react',
        HEART,
        [
          ['🔥', 1],
          ['😂', 1],
          [HEART, 1],
        ],
      ],
    ];
    for (const [who, action, emoji, expected] of steps) {
      const res = action === 'react' ? await react(roomPost, who, emoji) : await unreact(roomPost, who);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ ok: true });
      const seen = await list(roomPost, who);
      // The pairs are compared as a list, so a wrong order fails just as a wrong count does.
      expect(seen.map((r) => [r.emoji, r.count])).toEqual(expected);
      // Only the caller's own emoji is marked, and for each caller their own.
      const mine = seen.filter((r) => r.reacted_by_me).map((r) => r.emoji);
      expect(mine).toEqual(action === 'react' ? [emoji] : []);
    }
    // Reads the whole table, so Bruno must not have reacted to another post by now. His four
    // reactions must have left a single row with the latest emoji.
    const rows = await t.app.db.selectFrom('reactions').select(['user_id', 'emoji']).execute();
    expect(rows.filter((r) => r.user_id === b.user.id)).toEqual([{ user_id: b.user.id, emoji: '🔥' }]);
  });

  it('refuse any emoji outside the five, storing nothing', async () => {
    const post = await insertPost(author.user.id, null);
    // An accepted emoji is refused too when it is doubled or comes with an extra key, so the body
    // as a whole is checked and not just the emoji.
    for (const body of [
      { emoji: '\u2764' },
      { emoji: '👍' },
      { emoji: '' },
      { emoji: `${HEART}${HEART}` },
      { emoji: 1 },
      {},
      { emoji: '🔥', extra: 1 },
    ]) {
      const res = await call(t, 'POST', `/posts/${post}/react`, b.auth, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
    }
    // The body is sent as a raw string because it is cut-off JSON, which serialising an object
    // could not produce.
    const raw = await t.app.inject({
      method: 'POST',
      url: `/posts/${post}/react`,
      headers: { authorization: b.auth, 'content-type': 'application/json' },
      payload: '{"emoji":',
    });
    expect(raw.statusCode).toBe(400);
    expect(await list(post, author)).toEqual([]);
  });

  it('let in the room members, and for a public post the author and who shares a room with them', async () => {
    const revoked = await signedInUser(t.app.db);
    // Ends the session but leaves the token as it was, so the last case sends a well-formed token
    // and expects 401, not the 403 of a signed-in stranger.
    await revokeSession(t.app.db, revoked.sessionId);
    // The status at the end of a case is expected from all three endpoints, so reading is guarded
    // by the same rule as reacting and removing.
    const cases: [string, string, User | null, number][] = [
      ['room post, member', roomPost, d, 200],
      ['room post, someone who only shares a room with the author', roomPost, friend, 403],
      ['room post, stranger', roomPost, stranger, 403],
      ['public post, author', publicPost, author, 200],
      ['public post, room mate of the author', publicPost, b, 200],
      ['public post, other room mate', publicPost, friend, 200],
      ['public post, stranger', publicPost, stranger, 403],
      ['unknown post', newId(), b, 404],
      ['no token', roomPost, null, 401],
      ['revoked token', roomPost, revoked, 401],
    ];
    for (const [name, post, who, status] of cases) {
      const auth = who?.auth;
      // The calls run one after another, and the removal comes last so that a caller who was let
      // in leaves no reaction on the shared posts.
      const answers = [
        await call(t, 'GET', `/posts/${post}/reactions`, auth),
        await call(t, 'POST', `/posts/${post}/react`, auth, { emoji: '👏' }),
        await call(t, 'DELETE', `/posts/${post}/react`, auth),
      ];
      expect(
        answers.map((a) => a.statusCode),
        name,
      ).toEqual([status, status, status]);
    }
    // An id of the wrong form gives 400, whereas the well-formed but unknown id above gives 404.
    const bad = await call(t, 'GET', '/posts/not%20an%20id/reactions', b.auth);
    expect(bad.statusCode).toBe(400);
  });

  it('tell the author of a new or changed reaction by someone else, and of nothing else', async () => {
    const post = await insertPost(author.user.id, null);
    const phone = await relayDevice(t, author.auth);
    // The author already has notifications from the earlier tests, so the count is taken first to
    // tell the new ones apart.
    const before = (await reactionNotes(author)).length;

    // The author reacts first on purpose: had that caused a push, the wait below would find 🔥
    // instead of Bruno's 😮.
    expect((await react(post, author, '🔥')).statusCode).toBe(200);
    expect((await react(post, b, '😮')).statusCode).toBe(200);
    const first = await phone.waitFor('NEW_REACTION');
    expect(first).toEqual({ action: 'NEW_REACTION', reactor_name: 'Bruno', emoji: '😮', post_id: post });
    // The same emoji again and a removal say nothing; a change does.
    expect((await react(post, b, '😮')).statusCode).toBe(200);
    expect((await unreact(post, b)).statusCode).toBe(200);
    expect((await react(post, d, '👏')).statusCode).toBe(200);
    // Polls because a push can arrive after the request has answered. Two are expected, from
    // Bruno's first reaction and Dario's, with none for the repeat or the removal.
    await expect.poll(() => phone.pushes().filter((p) => p.action === 'NEW_REACTION').length).toBe(2);
    expect(phone.pushes().filter((p) => p.action === 'NEW_REACTION')[1]).toEqual({
      action: 'NEW_REACTION',
      reactor_name: 'Dario',
      emoji: '👏',
      post_id: post,
    });

    // The newest entries come first, so the earlier ones are cut from the end: with 2 before and 4
    // now, `slice(0, -2)` keeps the first two. With none before, `-0 || undefined` gives undefined
    // and keeps the whole list, where `slice(0, -0)` would return an empty one.
    const notes = (await reactionNotes(author)).slice(0, -before || undefined);
    expect(notes.map((n) => [n.actor_name, n.extra])).toEqual([
      ['Dario', { emoji: '👏' }],
      ['Bruno', { emoji: '😮' }],
    ]);
    // The one who reacts gets no notification of it.
    expect(await reactionNotes(b)).toEqual([]);
    await phone.socket.close();
  });
});
