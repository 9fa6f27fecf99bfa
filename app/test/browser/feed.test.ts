// The Feed tab in Chromium on the real backend, cache and native library: a post of a room
// whose key the phone does not hold yet.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../../../server/src/db/values';
import { startViewerStack, type StackUser, type ViewerStack } from '../support/viewerStack';

let stack: ViewerStack;
let me: StackUser;
let other: StackUser;
let publicKey: number[];
const EPOCH = 3;

beforeAll(async () => {
  stack = await startViewerStack();
  me = await stack.newUser({ username: 'Io' });
  other = await stack.newUser({ username: 'Altra' });
  await stack.signInAs(me);
  publicKey = await stack.inViewer<number[]>('return m.newIdentity();');
}, 180_000);

afterAll(() => stack?.stop());

afterEach(async () => {
  await stack.inViewer('m.unmountScreen(); m.SecureMediaCache.clearMediaCaches();');
});

/** A photo of the room posted by `other` under `roomKey`; its post id. */
async function postPhoto(roomKey: string): Promise<string> {
  const { id } = await stack.inViewer<{ id: string }>(
    `return m.uploadPost({ apiBase: a.apiBase, token: a.token, roomId: a.roomId, roomKey: a.key,
                            epoch: a.epoch, plain: await m.jpeg(), isVideo: false });`,
    { apiBase: stack.apiBase, token: other.token, roomId: stack.roomId, key: roomKey, epoch: EPOCH },
  );
  return id;
}

/**
 * Opens the feed and records, frame by frame, what the tile of `postId` shows (each change
 * once), until it shows its photo or `ms` have passed.
 */
async function tileViews(postId: string, ms: number): Promise<string[]> {
  await stack.inViewer('m.logs.length = 0; m.openFeed();');
  return stack.page.evaluate(
    ([postId, ms]) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const end = performance.now() + ms;
        const frame = () => {
          const view =
            document.querySelector(`[data-feed-tile="${postId}"]`)?.getAttribute('data-feed-view') ?? 'none';
          if (seen.at(-1) !== view) seen.push(view);
          if (view === 'shown' || performance.now() > end) resolve(seen);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    [postId, ms] as const,
  );
}

const pendingKits = () =>
  stack.server.db
    .selectFrom('welcome_kits')
    .select('community_id')
    .where('user_id', '=', me.user.id)
    .execute();

describe('a feed post whose room key is missing', () => {
  it('keeps the veil when no welcome kit waits on the server', async () => {
    const postId = await postPhoto(await stack.inViewer<string>('return m.unheldRoomKey();'));
    const downloads = stack.downloads.length;
    const views = await tileViews(postId, 3000);
    expect(views).toContain('veil');
    expect(views.at(-1)).toBe('veil');
    await expect(stack.page.locator('[data-feed-veil]').textContent()).resolves.toContain(
      'Sync chiavi in corso…',
    );
    expect(stack.downloads.slice(downloads)).toEqual([]);
    const logs = await stack.inViewer<string[]>('return m.logs;');
    expect(
      logs.some(
        (l) => l.startsWith('❌ Errore crittografico/rete nel Feed:') && l.includes('Credenziali mancanti'),
      ),
    ).toBe(true);
  });

  it('shows the veil, opens the waiting kit and shows the photo after one retry', async () => {
    const roomKey = await stack.inViewer<string>('return m.unheldRoomKey();');
    const postId = await postPhoto(roomKey);
    const bundle = await stack.inViewer<number[]>('return m.sealWelcomeKit(a.publicKey, a.entries);', {
      publicKey,
      entries: [{ epoch: EPOCH, key: roomKey }],
    });
    await stack.server.db
      .insertInto('welcome_kits')
      .values({
        user_id: me.user.id,
        community_id: stack.roomId,
        encrypted_bundle: Buffer.from(bundle),
        created_at: nowIso(),
      })
      .execute();

    const downloads = stack.downloads.length;
    const views = await tileViews(postId, 10_000);
    // The failed attempt, the veil while the kit is fetched, the wait before the retry, the
    // retry, the photo.
    expect(views.filter((v) => v !== 'none')).toEqual(['loading', 'veil', 'placeholder', 'loading', 'shown']);
    await stack.page.locator(`[data-feed-tile="${postId}"] img[data-viewer-image="memory"]`).waitFor();
    expect(await pendingKits()).toEqual([]);
    // A missing key fails before any download: only the retry fetched the photo.
    expect(stack.downloads.slice(downloads).filter((d) => d.endsWith(`/${postId}`))).toEqual([
      `/posts/download/${postId}`,
    ]);
  });
});
