// The archive's calls against the real backend: posts go in through the upload endpoint.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backend } from '../../core/backend/backend';
import { onPhone, testServerForFile, type TestPhone } from '../../core/keys/testServer.node.testutil';
import { cachedJwt } from '../../core/session/cachedJwt';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { createSession, revokeUserSessions } from '../../../../server/src/auth/sessions';
import { roomWithMember, uploadRoomPost } from '../../rooms/room/testRoom.node.testutil';
import { deletePost, reportPost, type PostActionDeps } from './postActions';
import { getRoomPosts } from './roomPosts';

// Vitest lifts this call above the imports, so the factory loads the helper with a dynamic import
// instead of using the static one. The `backend` imported here, and the one the post calls import,
// is the helper's version.
vi.mock('../../core/backend/backend', () =>
  import('../../core/keys/testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

/**
 * One server, one room and one log serve the whole file, so posts and log lines left by a test are
 * still there for the next.
 */
const { server, logs } = testServerForFile();
let ada: TestPhone;
let bea: TestPhone;
let roomId: string;

beforeAll(async () => {
  ada = await server.newPhone('Ada');
  bea = await server.newPhone('Bea');
  roomId = await roomWithMember(server, ada, bea);
});
// The token in memory outlives a test, and deletePost uses it before it looks in the phone's
// store.
afterEach(() => cachedJwt.drop());

/** A room post as the phone uploads it; its id. */
const upload = (phone: TestPhone, epoch = 0) => uploadRoomPost(server, phone, roomId, epoch);

/**
 * Real client with a renewal that only counts and a tracker that only collects event names, so a
 * test can tell how often each was asked for.
 */
function actionDeps(): PostActionDeps & { renewals: number; tracked: string[] } {
  const deps = {
    client: backend,
    renewals: 0,
    tracked: [] as string[],
    renewSession: async () => {
      deps.renewals += 1;
    },
    track: (event: string) => void deps.tracked.push(event),
    log: (line: string) => void logs.push(line),
  };
  // Returns the very object the closures write to: a spread copy would leave `renewals` at 0 for
  // the test reading it.
  return deps as PostActionDeps & { renewals: number; tracked: string[] };
}

/**
 * Follows the post to its media row and gives the file's path on disk. It throws when no row
 * matches, so the path has to be taken before the post is deleted.
 */
const storedFile = async (postId: string) => {
  const row = await server.app.db
    .selectFrom('posts')
    .innerJoin('media_files', 'media_files.id', 'posts.media_id')
    .select('media_files.storage_key')
    .where('posts.id', '=', postId)
    .executeTakeFirstOrThrow();
  return path.join(server.app.config.mediaDir, row.storage_key);
};

describe('getRoomPosts', () => {
  it('gives the pages as the server holds them, newest first, and an empty page to a stranger or without a session', async () => {
    const ids: string[] = [];
    // Uploads run one after another, so `ids` is in upload order. Even turns are Ada's and odd
    // ones Bea's; the last, i = 44, is Ada's, which is why the first post of page 0 must carry her
    // id.
    for (let i = 0; i < 45; i++) ids.push(await upload(i % 2 === 0 ? ada : bea));
    const pages = await onPhone(bea, async () => [
      await getRoomPosts(roomId, 0),
      await getRoomPosts(roomId, 1),
      await getRoomPosts(roomId, 2),
    ]);
    // 45 posts at 21 a page leave 45 - 42 = 3 for the last one. The counts hold only while the
    // room has no other posts, so this test has to come before those that upload more.
    expect(pages.map((p) => p.length)).toEqual([21, 21, 3]);
    // `reverse` works in place, hence the copy.
    expect(pages.flat().map((p) => p.id)).toEqual([...ids].reverse());
    expect(pages[0]![0]).toMatchObject({ author_id: ada.userId, qeh_header: [1, 2, 255], epoch: 0 });

    const stranger = await server.newPhone('Ciro');
    expect(await onPhone(stranger, () => getRoomPosts(roomId, 0))).toEqual([]);
    await bea.store.delete(SecureKeys.jwtToken);
    expect(await onPhone(bea, () => getRoomPosts(roomId, 0))).toEqual([]);
    // Bea is shared with the later tests, so her token goes back into the store.
    await bea.store.write(SecureKeys.jwtToken, bea.sessionToken);
    // An empty page alone could also hide a failed download; the missing log line shows that none
    // was reported under this operation.
    expect(logs.filter((l) => l.startsWith('❌ Errore download Cassaforte'))).toEqual([]);
  });
});

describe('deletePost', () => {
  it("deletes the author's post and its files; anyone else's is refused", async () => {
    const id = await upload(ada);
    const file = await storedFile(id);
    expect(existsSync(file)).toBe(true);
    const deps = actionDeps();
    expect(await onPhone(bea, () => deletePost(id, deps))).toBe(false);
    // Bea's token may still be in memory and would be preferred to the store, so it is dropped
    // before the call runs as Ada.
    cachedJwt.drop();
    expect(await onPhone(ada, () => deletePost(id, deps))).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(await onPhone(ada, () => getRoomPosts(roomId, 0))).not.toContainEqual(
      expect.objectContaining({ id }),
    );
    // Being refused someone else's post is not a refused token, so Bea's attempt must not have
    // renewed the session.
    expect(deps.renewals).toBe(0);
  });

  it('after a refused token drops it and renews the session once, without a second try; the next deletion reads the store', async () => {
    const phone = await server.newPhone('Dora');
    // Dora is made a member straight in the database, with no joining steps, so that she can post
    // in the room.
    await server.app.db
      .insertInto('community_members')
      .values({
        community_id: roomId,
        user_id: phone.userId,
        joined_at: new Date().toISOString(),
        last_read_at: null,
      })
      .execute();
    const [first, second] = [await upload(phone), await upload(phone)];
    const deps = actionDeps();
    // Only the server forgets the session: the phone's store keeps the old token, so the next
    // deletion sends one that is refused.
    await revokeUserSessions(server.app.db, phone.userId);

    expect(await onPhone(phone, () => deletePost(first, deps))).toBe(false);
    // One renewal and an empty cache together show that the refused token was dropped and not put
    // back.
    expect([deps.renewals, cachedJwt.get()]).toEqual([1, null]);
    expect(
      await server.app.db.selectFrom('posts').select('id').where('id', '=', first).execute(),
    ).toHaveLength(1);

    // The renewal stored a new session token: the next deletion reads it.
    const fresh = await createSession(server.app.db, phone.userId);
    // The fake renewal stores nothing, so the test writes the new token itself. With the cache
    // empty, deletePost has to read it from here.
    await phone.store.write(SecureKeys.jwtToken, fresh.token);
    expect(await onPhone(phone, () => deletePost(second, deps))).toBe(true);
    // The post whose deletion was refused can still be deleted by a later call, and the renewal
    // count stays at 1.
    expect(await onPhone(phone, () => deletePost(first, deps))).toBe(true);
    expect(deps.renewals).toBe(1);
  });
});

describe('reportPost', () => {
  it('is true after a 200, false for an unknown post, and "report_sent" goes either way', async () => {
    const id = await upload(ada);
    const deps = actionDeps();
    expect(await onPhone(bea, () => reportPost(id, deps))).toBe(true);
    // Reporting the same post twice is no error: the second answer is a 200 too.
    expect(await onPhone(bea, () => reportPost(id, deps))).toBe(true);
    expect(await onPhone(bea, () => reportPost('no-such-post', deps))).toBe(false);
    // The unknown post counts as well, because reportPost tracks the event before it looks at the
    // status.
    expect(deps.tracked).toEqual(['report_sent', 'report_sent', 'report_sent']);
    const phone = await server.newPhone('Eva');
    await phone.store.delete(SecureKeys.jwtToken);
    expect(await onPhone(phone, () => reportPost(id, deps))).toBe(false);
    // Without a session reportPost ends before it reaches `track`, so the count stays at the three
    // reports above.
    expect(deps.tracked).toHaveLength(3);
  });
});
