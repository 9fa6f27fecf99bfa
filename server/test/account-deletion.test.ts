/*
 * Runs the account deletion route against a real app and checks what is left in the database and
 * on disk. Rooms, memberships and posts are inserted straight into the tables, so each test
 * controls join dates and ownership exactly; only the deletion and the calls after it go through
 * HTTP. Both tests share one app and one database, so rows left by one are seen by the next.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db/values.js';
import { call } from './helpers/api.js';
import { signedInUser } from './helpers/fixtures.js';
import { storedMediaFile } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

type User = Awaited<ReturnType<typeof signedInUser>>;

describe('DELETE /users/me/delete', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // The gatekeeper joins in 2020, before any date the tests give a member. An heir picked by join
  // date alone, without leaving out the departing user, would therefore be the gatekeeper again.
  async function room(gatekeeper: User, members: { user: User; joinedAt: string }[], name = 'r') {
    const id = newId();
    const now = nowIso();
    await t.app.db
      .insertInto('communities')
      .values({ id, display_name: name, gatekeeper_id: gatekeeper.user.id, created_at: now, updated_at: now })
      .execute();
    await t.app.db
      .insertInto('community_members')
      .values([
        { community_id: id, user_id: gatekeeper.user.id, joined_at: '2020-01-01T00:00:00.000Z' },
        ...members.map((m) => ({ community_id: id, user_id: m.user.user.id, joined_at: m.joinedAt })),
      ])
      .execute();
    return id;
  }

  const mediaFile = (owner: User) => storedMediaFile(t.app, owner.user.id);

  // A null `roomId` makes a post that belongs to no room. The media row must already exist, since
  // the post only points to it by id.
  async function post(author: User, roomId: string | null, media: { id: string }) {
    await t.app.db
      .insertInto('posts')
      .values({
        id: newId(),
        author_id: author.user.id,
        community_id: roomId,
        media_id: media.id,
        origin: 'app',
        created_at: nowIso(),
      })
      .execute();
  }

  it("hands each kept room to its oldest other member, deletes rooms left empty, and removes the user's things", async () => {
    const leaving = await signedInUser(t.app.db);
    const [oldest, newer, stranger] = [
      await signedInUser(t.app.db),
      await signedInUser(t.app.db),
      await signedInUser(t.app.db),
    ];
    // The newer member is inserted first, so insertion order and join order disagree: only a
    // choice by `joined_at` gives 2023-01-01 over 2024-06-01.
    const shared = await room(leaving, [
      { user: newer, joinedAt: '2024-06-01T00:00:00.000Z' },
      { user: oldest, joinedAt: '2023-01-01T00:00:00.000Z' },
    ]);
    const alone = await room(leaving, []);
    // Here the leaving user is a plain member, so the room must keep its gatekeeper and lose just
    // the membership and the message.
    const othersRoom = await room(stranger, [{ user: leaving, joinedAt: '2024-01-01T00:00:00.000Z' }]);

    const ownPublic = await mediaFile(leaving);
    await post(leaving, null, ownPublic);
    const ownInShared = await mediaFile(leaving);
    await post(leaving, shared, ownInShared);
    // The stranger keeps their account, so this file can go only because its room is deleted, not
    // because its author is.
    const strangerInAlone = await mediaFile(stranger);
    await post(stranger, alone, strangerInAlone);
    const oldestInShared = await mediaFile(oldest);
    await post(oldest, shared, oldestInShared);
    await t.app.db
      .insertInto('messages')
      .values({
        id: newId(),
        community_id: othersRoom,
        sender_id: leaving.user.id,
        message_type: 'text',
        encrypted_content: Buffer.from([1]),
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .execute();

    const res = await call(t, 'DELETE', '/users/me/delete', leaving.auth);
    expect(res.statusCode).toBe(200);

    const rooms = await t.app.db.selectFrom('communities').select(['id', 'gatekeeper_id']).execute();
    expect(rooms.find((r) => r.id === shared)?.gatekeeper_id).toBe(oldest.user.id);
    expect(rooms.find((r) => r.id === alone)).toBeUndefined();
    expect(rooms.find((r) => r.id === othersRoom)?.gatekeeper_id).toBe(stranger.user.id);

    const id = leaving.user.id;
    const db = t.app.db;
    const counts = await Promise.all([
      db.selectFrom('users').select('id').where('id', '=', id).execute(),
      db.selectFrom('community_members').select('user_id').where('user_id', '=', id).execute(),
      db.selectFrom('posts').select('id').where('author_id', '=', id).execute(),
      db.selectFrom('messages').select('id').where('sender_id', '=', id).execute(),
      db.selectFrom('sessions').select('id').where('user_id', '=', id).execute(),
    ]);
    // The zeros stand in query order: users, memberships, posts, messages, sessions.
    expect(counts.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0]);

    // Own files and the files of the deleted room go; another member's post in a kept room stays.
    for (const gone of [ownPublic, ownInShared, strangerInAlone]) expect(existsSync(gone.path)).toBe(false);
    expect(existsSync(oldestInShared.path)).toBe(true);
    // This reads the whole table, so it relies on running before the photo test, which leaves a
    // media row in the shared database.
    const media = await t.app.db.selectFrom('media_files').select('id').execute();
    expect(media.map((m) => m.id)).toEqual([oldestInShared.id]);

    // The old credentials must stop working altogether: a second deletion is refused as
    // unauthenticated instead of succeeding again.
    expect((await call(t, 'GET', '/users/me', leaving.auth)).statusCode).toBe(401);
    expect((await call(t, 'DELETE', '/users/me/delete', leaving.auth)).statusCode).toBe(401);
  });

  // The photo was stored by the leaving user but is used by a room that lives on, so ownership
  // alone must not decide which files go. Both the file and its row are checked, as either one
  // without the other would break the photo.
  it('keeps the photo of a room that passes to another member', async () => {
    const leaving = await signedInUser(t.app.db);
    const heir = await signedInUser(t.app.db);
    const roomId = await room(leaving, [{ user: heir, joinedAt: nowIso() }]);
    const photo = await mediaFile(leaving);
    await t.app.db
      .updateTable('communities')
      .set({ photo_media_id: photo.id })
      .where('id', '=', roomId)
      .execute();
    expect((await call(t, 'DELETE', '/users/me/delete', leaving.auth)).statusCode).toBe(200);
    expect(existsSync(photo.path)).toBe(true);
    const kept = await t.app.db.selectFrom('media_files').select('id').where('id', '=', photo.id).execute();
    expect(kept).toHaveLength(1);
  });
});
