/*
 * Loads a reader's first feed page on two app instances over one database, makes a single change,
 * and checks that both show it on the very next load. Each table entry pairs a write with a check
 * on the new page, and the shared test body builds a fresh scene of users, rooms and posts for it.
 * The order matters: both instances must have served the old page before the write, otherwise a
 * stale page could not show up. There is no waiting after the write, so a page that catches up
 * later fails.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db/values.js';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { PNG } from './helpers/images.js';
import { insertPost } from './helpers/post-fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTwoProcesses, type TestApp, type TwoProcesses } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;
type Item = Record<string, unknown>;

// The feed's first page is kept between loads: every write that changes what it shows must
// show on the next load, whichever backend process over the database made it.
describe('the first feed page after a change', () => {
  // Stays undefined if the start fails, which is why the clean-up uses optional chaining.
  let processes: TwoProcesses | undefined;
  let t: TestApp;
  /** A second backend process over the same database. */
  let other: FastifyInstance;

  beforeAll(async () => {
    ({ t, other } = processes = await startTwoProcesses());
  });
  afterAll(() => processes?.close());

  interface Scene {
    /** The reader, gatekeeper of `shared`. */
    me: User;
    /** In `shared` with me, and in `elsewhere` without me. */
    mate: User;
    /** In `elsewhere` only: no room mate of mine. */
    stranger: User;
    shared: string;
    elsewhere: string;
    posts: { inShared: string; matePublic: string; locked: string; strangerPublic: string };
  }

  // Sends no cursor, so it gets the first page. The app is a parameter because the same reader is
  // served by either instance.
  const feedOn = async (app: FastifyInstance, user: User) => {
    const res = await app.inject({ url: '/posts/feed', headers: { authorization: user.auth } });
    expect(res.statusCode).toBe(200);
    return res.json() as Item[];
  };
  // Asserts the status of the write itself, so a refused change is reported as such and not as a
  // stale feed.
  const ok = async (res: Promise<{ statusCode: number }>) => expect((await res).statusCode).toBe(200);
  // Inserts the membership row directly, with no endpoint called, so no route handler can announce
  // the change to the feed.
  const join = (room: string, user: User) =>
    t.app.db
      .insertInto('community_members')
      .values({ community_id: room, user_id: user.user.id, joined_at: nowIso(), last_read_at: null })
      .execute();
  const itemOf = (items: Item[], id: string) => items.find((i) => i.id === id);
  const ids = (items: Item[]) => items.map((i) => i.id);

  it.each<{
    change: string;
    write: (s: Scene) => Promise<unknown>;
    check: (items: Item[], s: Scene) => void;
  }>([
    {
      change: 'a room mate posts in a shared room',
      write: (s) => insertPost(t.app.db, s.mate.user.id, { community_id: s.shared, at: nowIso() }),
      // The post carries the current time, later than the fixed times of the scene's posts, so it
      // must come first.
      check: (items, s) => expect(items[0]).toMatchObject({ author_id: s.mate.user.id, is_member: true }),
    },
    {
      change: 'another backend process deletes a post',
      // Sent to the second instance while the check reads the first, so a page dropped only in the
      // memory of the instance that wrote would still be shown here.
      write: (s) =>
        ok(
          other.inject({
            method: 'DELETE',
            url: `/posts/${s.posts.inShared}`,
            headers: { authorization: s.mate.auth },
          }),
        ),
      check: (items, s) => expect(ids(items)).not.toContain(s.posts.inShared),
    },
    {
      change: 'the reader joins the room of a locked post',
      write: (s) => join(s.elsewhere, s.me),
      // The post was already on the page as locked. Membership changes its content, not its
      // presence: is_member turns true and the epoch appears.
      check: (items, s) => expect(itemOf(items, s.posts.locked)).toMatchObject({ is_member: true, epoch: 2 }),
    },
    {
      change: 'someone joins a room of the reader, and becomes a room mate',
      write: (s) => join(s.shared, s.stranger),
      // The stranger's public post existed all along and was hidden; sharing a room is enough to
      // bring it in.
      check: (items, s) => expect(ids(items)).toContain(s.posts.strangerPublic),
    },
    {
      change: 'the gatekeeper removes the only shared room mate',
      write: (s) => ok(call(t, 'DELETE', `/communities/${s.shared}/members/${s.mate.user.id}`, s.me.auth)),
      // With no room in common left, the mate's public post and the locked one go. The post in the
      // shared room stays, since it belongs to a room the reader is still in.
      check: (items, s) => {
        expect(ids(items)).not.toContain(s.posts.matePublic);
        expect(ids(items)).not.toContain(s.posts.locked);
        expect(ids(items)).toContain(s.posts.inShared);
      },
    },
    {
      change: 'the reader blocks a room mate',
      write: (s) => ok(call(t, 'POST', `/users/${s.mate.user.discovery_token}/block`, s.me.auth)),
      // Blocking goes further than removal: the mate's post in the shared room must vanish as
      // well, although both are still members.
      check: (items, s) => expect(items.filter((i) => i.author_id === s.mate.user.id)).toEqual([]),
    },
    {
      change: 'a room mate blocks the reader',
      write: (s) => ok(call(t, 'POST', `/users/${s.me.user.discovery_token}/block`, s.mate.auth)),
      check: (items, s) => expect(items.filter((i) => i.author_id === s.mate.user.id)).toEqual([]),
    },
    {
      change: 'a room mate takes another name',
      write: (s) => ok(call(t, 'PUT', '/users/me', s.mate.auth, { username: 'renamed', bio: '' })),
      // A public post has no room, so its community_name shows the author's username and must
      // follow a rename.
      check: (items, s) => expect(itemOf(items, s.posts.matePublic)?.community_name).toBe('renamed'),
    },
    {
      change: 'a room mate sets a photo',
      // A real multipart request over the network address. Only the authorization header is set,
      // because fetch adds the content type with the form's boundary by itself.
      write: async (s) => {
        const form = new FormData();
        form.append('photo', new Blob([PNG]), 'pic');
        const res = await fetch(`${t.baseUrl}/users/me/photo`, {
          method: 'POST',
          headers: { authorization: s.mate.auth },
          body: form,
        });
        expect(res.status).toBe(200);
      },
      check: (items, s) => expect(itemOf(items, s.posts.matePublic)?.icon_url).toMatch(/^\/media\//),
    },
    {
      change: 'the gatekeeper renames the room',
      write: (s) =>
        ok(call(t, 'PUT', `/communities/${s.shared}/profile`, s.me.auth, { display_name: 'Piazza' })),
      check: (items, s) => expect(itemOf(items, s.posts.inShared)?.community_name).toBe('Piazza'),
    },
    {
      change: 'a room mate deletes their account',
      write: (s) => ok(call(t, 'DELETE', '/users/me/delete', s.mate.auth)),
      check: (items, s) => expect(items.filter((i) => i.author_id === s.mate.user.id)).toEqual([]),
    },
  ])('shows the change when $change', async ({ write, check }) => {
    // All cases share one database, so the usernames carry part of a new id to avoid clashes, and
    // no case sees the rooms or posts of another.
    const me = await signedInUser(t.app.db, { username: `me${newId().slice(0, 8)}` });
    const mate = await signedInUser(t.app.db, { username: `m${newId().slice(0, 8)}` });
    const stranger = await signedInUser(t.app.db, { username: `s${newId().slice(0, 8)}` });
    const shared = await createRoom(t.app.db, me.user.id, { name: 'Shared', members: [mate.user.id] });
    const elsewhere = await createRoom(t.app.db, mate.user.id, {
      name: 'Elsewhere',
      members: [stranger.user.id],
    });
    // Minutes after 10:00 UTC on a fixed day, which makes the order of the posts certain.
    const minute = (m: number) => new Date(Date.UTC(2026, 0, 1, 10, m)).toISOString();
    const posts = {
      inShared: (await insertPost(t.app.db, mate.user.id, { community_id: shared, at: minute(1) })).id,
      matePublic: (await insertPost(t.app.db, mate.user.id, { at: minute(2) })).id,
      locked: (await insertPost(t.app.db, mate.user.id, { community_id: elsewhere, at: minute(3) })).id,
      strangerPublic: (await insertPost(t.app.db, stranger.user.id, { at: minute(4) })).id,
    };
    const scene = { me, mate, stranger, shared, elsewhere, posts };

    const kept = await feedOn(t.app, me);
    // Newest first by minute: 3, 2, 1. The stranger's post at minute 4 is the newest of all but is
    // absent, as the stranger shares no room with the reader.
    expect(ids(kept)).toEqual([posts.locked, posts.matePublic, posts.inShared]);
    // Loaded again unchanged, the page is the same; on both processes.
    expect(await feedOn(t.app, me)).toEqual(kept);
    // This load also makes the second instance serve the old page before the write; without it,
    // its later answer could be freshly built and prove nothing.
    expect(await feedOn(other, me)).toEqual(kept);

    await write(scene);
    const after = await feedOn(t.app, me);
    check(after, scene);
    // Guards against a check that the old page would already satisfy: every change must alter the
    // page in some way.
    expect(after).not.toEqual(kept);
    expect(await feedOn(other, me)).toEqual(after);
  });
});
