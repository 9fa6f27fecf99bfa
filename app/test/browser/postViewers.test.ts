/*
 * Drives the room archive pager and the profile post pager in a real browser and checks which
 * pages show, what they download and what a user may do with a post. Photos are uploaded by code
 * in the page under one shared room key, read back from the server as records and handed to a
 * pager by index. Swipes are sent as touch events through a DevTools session opened once for the
 * shared page. Results come from DOM attributes, recorded downloads, the page's log and the
 * database. Each test ends by unmounting the screen and clearing the media caches, so download
 * lists aren't shortened by earlier tests.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRoom } from '../../../server/test/helpers/room-fixtures';
import { startViewerStack, type StackUser, type ViewerStack } from '../support/viewerStack';

/**
 * Records go from the server to the pagers as they are, so `id` is the one field with a known
 * type; the others are unknown until compared.
 */
type PostRecord = Record<string, unknown> & { id: string };

let stack: ViewerStack;
let cdp: CDPSession;
let me: StackUser;
let other: StackUser;
let key: string;
/**
 * Used both to create the room key and to upload, and the two must agree for the posts to be
 * readable.
 */
const EPOCH = 3;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  stack = await startViewerStack();
  me = await stack.newUser({ username: 'Io' });
  other = await stack.newUser({ username: 'Altra' });
  key = await stack.inViewer<string>('return m.newRoomKey(a.roomId, a.epoch);', {
    roomId: stack.roomId,
    epoch: EPOCH,
  });
  // `swipe` needs this raw protocol session, which Playwright offers for Chromium browsers only.
  cdp = await stack.page.context().newCDPSession(stack.page);
  // Answers the thumbnail address used by the public profile posts, for as long as the page lives,
  // so no server has to provide that image.
  await stack.page.route('**/__thumb.png', (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
}, 180_000);

afterAll(() => stack?.stop());

afterEach(async () => {
  await stack.inViewer('m.unmountScreen(); m.SecureMediaCache.clearMediaCaches();');
});

/** Uploads `count` photos as `author`; the archive's records of the room, newest first. */
async function photoPosts(author: StackUser, count: number): Promise<PostRecord[]> {
  // One upload at a time, so the posts have a definite order when the archive lists them newest
  // first.
  for (let i = 0; i < count; i++)
    await stack.inViewer(
      `return m.uploadPost({ apiBase: a.apiBase, token: a.token, roomId: a.roomId, roomKey: a.key,
                              epoch: a.epoch, plain: await m.jpeg(), isVideo: false });`,
      { apiBase: stack.apiBase, token: author.token, roomId: stack.roomId, key, epoch: EPOCH },
    );
  // Read with the token of `me` whoever the author was, so the records are what the viewing user
  // gets. The room still holds posts of earlier tests; taking the first `count` of the
  // newest-first list leaves just the ones uploaded here.
  const res = await stack.server.inject({
    url: `/communities/${stack.roomId}/posts?page=0`,
    headers: { authorization: me.auth },
  });
  return res.json<PostRecord[]>().slice(0, count);
}

const chip = () => stack.page.locator('[data-pager-chip]');
const pageAt = (i: number) => stack.page.locator(`[data-page-index="${i}"] [data-viewer-page]`);
const viewAt = (i: number) => pageAt(i).getAttribute('data-viewer-page');
/**
 * The paths begin with a slash, so splitting gives an empty first piece and puts the post id at
 * index 3.
 */
const downloadedIds = () => stack.downloads.map((d) => d.split('/')[3]);

/** A finger swipe up (to the next page) or down over the pager, as touch events. */
async function swipe(direction: 'next' | 'previous') {
  // Both gestures take 15 moves: 700 down to 250 in steps of -30, or 150 up to 600 in steps of 30.
  // A smaller y is higher on the screen, so the finger moves up for the next page.
  const [from, to, step] = direction === 'next' ? [700, 250, -30] : [150, 600, 30];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  // The end test depends on the sign of `step`, as y falls for one direction and rises for the
  // other. The start point is skipped because touchStart has already sent it.
  for (let y = from + step; step < 0 ? y >= to : y <= to; y += step)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  // An empty list of points means that the last finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The page at `i` when its chip shows it, read in the same frame. */
const viewWhenShown = (i: number, count: number) =>
  stack.page.evaluate(
    ([i, count]) =>
      new Promise<string | null>((resolve) => {
        // Looks again on each animation frame until the chip matches; for `i` 4 and `count` 6 that
        // is "5 / 6". Polling from the test process would leave time for a loading page to finish,
        // hiding a missing prefetch. If the chip never matches, the promise stays open and the
        // test's timeout ends it.
        const check = () => {
          const chip = document.querySelector('[data-pager-chip]');
          if (chip?.textContent === `${i + 1} / ${count}`)
            resolve(
              document
                .querySelector(`[data-page-index="${i}"] [data-viewer-page]`)
                ?.getAttribute('data-viewer-page') ?? null,
            );
          else requestAnimationFrame(check);
        };
        check();
      }),
    [i, count] as const,
  );

describe('the room archive pager', () => {
  it('opens on the tapped post, fetches the next two, shows them at once and fails a post without header', async () => {
    const posts = await photoPosts(other, 6);
    await stack.signInAs(me);
    // Empties the shared list in place, so that it holds just what the pager fetches.
    stack.downloads.length = 0;
    // Index 3 of six posts has three before it and two after it, enough to tell fetching ahead
    // from fetching on both sides.
    await stack.inViewer('m.openArchivePager(a.posts, a.roomId, 3);', { posts, roomId: stack.roomId });
    await expect.poll(() => chip().textContent()).toBe('4 / 6');
    await expect.poll(() => viewAt(3)).toBe('shown');
    expect(await pageAt(3).locator('img[data-viewer-image="memory"]').count()).toBe(1);
    // The opened post first, then the two after it; nothing before it.
    await expect.poll(downloadedIds).toEqual([posts[3]!.id, posts[4]!.id, posts[5]!.id]);

    await swipe('next');
    // The page must be ready in the very frame the chip changes, which it can be only if its photo
    // was fetched and decrypted beforehand.
    expect(await viewWhenShown(4, 6)).toBe('shown');
    await stack.page.locator('[data-page-index="4"] [data-reaction-bar="shown"]').waitFor();
    await stack.page.screenshot({ path: path.join(tmpdir(), 'qep-archive-pager.png') });
    await swipe('next');
    expect(await viewWhenShown(5, 6)).toBe('shown');
    // Index 5 is the last post, so nothing is left to fetch; the pause lets an unwanted request
    // show up before the count.
    await stack.page.waitForTimeout(300);
    expect(downloadedIds()).toHaveLength(3);

    // A record without its header: the error view, and the log line.
    const broken = posts.map((p, i) => (i === 1 ? { ...p, qeh_header: undefined } : p));
    // The log is emptied first, so the expected line must come from this opening.
    await stack.inViewer('m.logs.length = 0; m.openArchivePager(a.posts, a.roomId, 1);', {
      posts: broken,
      roomId: stack.roomId,
    });
    await expect.poll(() => viewAt(1)).toBe('failed');
    expect(await stack.inViewer<string[]>('return m.logs;')).toContain(
      '❌ Errore vault decrypt: Error: QEH header mancante',
    );
  });

  it('deletes the own post after the dialog and closes with true; the flag reports only after a 200', async () => {
    const posts = [...(await photoPosts(me, 1)), ...(await photoPosts(other, 1))];
    // Indexes are looked up by author, so the test doesn't depend on the order in which the two
    // lists were joined.
    const mine = posts.findIndex((p) => p.author_id === me.user.id);
    const theirs = posts.findIndex((p) => p.author_id === other.user.id);
    await stack.signInAs(me);
    await stack.inViewer('m.openArchivePager(a.posts, a.roomId, a.index);', {
      posts,
      roomId: stack.roomId,
      index: theirs,
    });
    await expect.poll(() => viewAt(theirs)).toBe('shown');
    const flag = stack.page.locator(`[data-page-index="${theirs}"] [data-report-post]`);
    await flag.waitFor();
    // Someone else's post has no menu.
    await longPress();
    // Absence can't be waited for, so the menu gets 200 ms to appear before the check that it
    // didn't.
    await stack.page.waitForTimeout(200);
    expect(await stack.page.getByText('Delete post').count()).toBe(0);

    // Refuses the first report. The route is taken away before the second tap, which then reaches
    // the real server and gets the confirmation.
    await stack.page.route('**/reports/post/*', (route) => route.fulfill({ status: 500, body: '{}' }));
    await flag.click();
    await stack.page.getByText('Something went wrong.').waitFor();
    await stack.page.unroute('**/reports/post/*');
    await flag.click();
    await stack.page.getByText('Contenuto segnalato.').waitFor();

    await stack.inViewer('m.openArchivePager(a.posts, a.roomId, a.index);', {
      posts,
      roomId: stack.roomId,
      index: mine,
    });
    await expect.poll(() => viewAt(mine)).toBe('shown');
    expect(await stack.page.locator(`[data-page-index="${mine}"] [data-report-post]`).count()).toBe(0);
    await longPress();
    await stack.page.getByText('Delete post').click();
    await stack.page.getByRole('button', { name: 'Cancel' }).click();
    await stack.page.waitForTimeout(300);
    // The result stays 'open' until the pager closes, so cancelling the dialog must have left it
    // as it was.
    expect(await stack.inViewer('return m.pagerResult();')).toBe('open');
    // Runs the query anew at each call: one row after Cancel, none after Delete.
    const stored = () =>
      stack.server.db.selectFrom('posts').select('id').where('id', '=', posts[mine]!.id).execute();
    expect(await stored()).toHaveLength(1);

    await longPress();
    await stack.page.getByText('Delete post').click();
    // Role names match as substrings by default, so without `exact` a button named "Delete post"
    // would match too.
    await stack.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await stack.page.getByText('Content deleted.').waitFor();
    await expect.poll(() => stack.inViewer('return m.pagerResult();')).toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('offers neither flag nor menu before the user is known', async () => {
    const posts = await photoPosts(me, 1);
    await stack.signInAs(me);
    // Signs in again with the same token but no user. The post belongs to `me`, so the missing
    // menu is due to the unknown user and not to someone else's post.
    await stack.inViewer('await m.signInAs(a.token, null);', { token: me.token });
    await stack.inViewer('m.openArchivePager(a.posts, a.roomId, 0);', { posts, roomId: stack.roomId });
    await expect.poll(() => viewAt(0)).toBe('shown');
    await longPress();
    await stack.page.waitForTimeout(300);
    expect(await stack.page.getByText('Delete post').count()).toBe(0);
    expect(await stack.page.locator('[data-report-post]').count()).toBe(0);
  });
});

/**
 * Holds the mouse still for 650 ms and then lets go. It doesn't wait for a menu, since some
 * callers expect none; each caller checks for itself.
 */
async function longPress() {
  await stack.page.mouse.move(195, 420);
  await stack.page.mouse.down();
  await stack.page.waitForTimeout(650);
  await stack.page.mouse.up();
}

describe('the profile post pager', () => {
  it('shows public, locked and member posts, and decrypts only the page on screen', async () => {
    const gatekeeper = await stack.newUser({ member: false });
    // The room belongs to another new user, and the record below carries `is_member: false`, which
    // makes it the locked page.
    const lockedRoom = await createRoom(stack.server.db, gatekeeper.user.id, { name: 'Chiusa' });
    const member = await photoPosts(other, 7);
    const origin = new URL(stack.page.url()).origin;
    // Two public posts, one locked and seven member posts make ten. Index 3 is therefore the first
    // member post, and the chip reads "4 / 10".
    const posts: PostRecord[] = [
      {
        id: 'pub-video',
        is_video: true,
        video_blob_url: `${origin}/__clip.webm`,
        thumbnail_blob_url: `${origin}/__thumb.png`,
      },
      { id: 'pub-photo', is_video: false, thumbnail_blob_url: `${origin}/__thumb.png` },
      { id: 'locked', community_id: lockedRoom, is_member: false, blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH' },
      ...member.map((p) => ({ ...p, is_member: true })),
    ];
    await stack.signInAs(me);
    stack.downloads.length = 0;
    await stack.inViewer('m.openProfilePager(a.posts, 3);', { posts });
    await expect.poll(() => chip().textContent()).toBe('4 / 10');
    await expect.poll(() => viewAt(3)).toBe('shown');
    // Time for a neighbour to be fetched by mistake. Unlike the archive pager, this one must have
    // requested the opened post alone.
    await stack.page.waitForTimeout(300);
    expect(downloadedIds()).toEqual([posts[3]!.id]);

    await swipe('next');
    await expect.poll(() => chip().textContent()).toBe('5 / 10');
    await expect.poll(() => viewAt(4)).toBe('shown');
    expect(downloadedIds()).toEqual([posts[3]!.id, posts[4]!.id]);

    // Two swipes back from index 4 pass the member post at index 3 and stop on the locked one at
    // index 2.
    for (let i = 0; i < 2; i++) await swipe('previous');
    await expect.poll(() => chip().textContent()).toBe('3 / 10');
    const locked = stack.page.locator('[data-page-index="2"] [data-private-content]');
    // The locked record has no room name, so the page falls back to this text.
    await expect(locked.locator('[data-room-name]').textContent()).resolves.toBe('Stanza privata');
    await locked.locator('[data-request-access]').click();
    await stack.page.locator('#screen').getByRole('dialog').waitFor();
    await stack.page.getByTestId('access-request-cancel').click();
    // The dialog must be out of the DOM before the next swipe, or the touches could land on it
    // instead of the pager.
    await stack.page.locator('#screen').getByRole('dialog').waitFor({ state: 'detached' });

    await swipe('previous');
    await expect.poll(() => chip().textContent()).toBe('2 / 10');
    await expect(
      stack.page.locator('[data-page-index="1"] img[data-viewer-image="network"]').getAttribute('src'),
    ).resolves.toBe(`${origin}/__thumb.png`);
    await swipe('previous');
    await expect.poll(() => chip().textContent()).toBe('1 / 10');
    await expect(
      stack.page.locator('[data-page-index="0"] [data-video-player]').getAttribute('data-video-player'),
    ).resolves.toBe(`${origin}/__clip.webm`);
    // The list is the same as before the swipes back: returning past index 3 fetched nothing
    // again, and the locked and public pages added no room download.
    expect(downloadedIds()).toEqual([posts[3]!.id, posts[4]!.id]);
  });
});
