/*
 * Checks the archive's paging, key reading, post menu, pager and banner on the real
 * RoomScreenState, without rendering anything. open() builds the state on fakes and mounts it,
 * which starts the first page load; a test then flushes, calls methods on the state and reads its
 * fields, the recorded calls or the snackbars. Where the order of answers matters, deferred
 * promises let the test decide when a page, a key or a report arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContext } from '../../core/shell/screenHarness.testutil';
import type { SnackbarRequest } from '../../core/widgets/snackbar/SnackbarController';
import { fakeRoomDeps, flush } from '../../rooms/room/roomFakes.testutil';
import { RoomScreenState, type RoomScreenDeps } from '../../rooms/room/RoomScreenState';
import type { RoomPostMap } from './roomPosts';

/**
 * Makes n posts with ids counted from `from`: posts(3, 100) gives p100, p101 and p102. Their
 * author differs from the default user "7", so they are another's posts unless `extra` says
 * otherwise.
 */
const posts = (n: number, from = 0, extra: Partial<RoomPostMap> = {}): RoomPostMap[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, author_id: 'other', ...extra }));

/** A promise the test settles. */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so `resolve` is set before the
  // return; the ! tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Returns with the first load still running, so a test must flush before it reads the list.
 */
function open(
  deps: Partial<RoomScreenDeps>,
  store: Record<string, string> = { user_id: '7', jwt_token: 'tok' },
) {
  const fakes = fakeRoomDeps(store, deps);
  const ctx = screenContext();
  const snackbars: SnackbarRequest[] = [];
  // Turns a plain string into a request object, so tests compare one shape whichever way the
  // snackbar was called.
  vi.spyOn(ctx.snackbar, 'show').mockImplementation(
    (r) => void snackbars.push(typeof r === 'string' ? { message: r } : r),
  );
  const state = new RoomScreenState(
    ctx,
    { roomId: 'room-1', displayName: 'Darsena', iconUrl: '', isAdmin: false },
    fakes.deps,
  );
  state.mount();
  return {
    ...fakes,
    state,
    snackbars,
    // The page numbers asked for so far, in order; reloads show up as further zeros.
    pages: () => vi.mocked(fakes.deps.getRoomPosts).mock.calls.map((c) => c[1]),
  };
}

// Installed before open(), so timers the screen state starts are fake ones too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('archive paging', () => {
  // The columns are the size of each page served, the pages asked for, the posts shown and the
  // final page. A page counts as full from 21 posts, so 20 already ends the paging. For 21, 21, 3
  // the page goes 0, 1, 2 and stays at 2, because a short page doesn't advance it, and 45 posts
  // are shown.
  it.each([
    ['a first page of 20 asks for no more', [20], [0], 20, 0],
    ['pages of 21, 21, 3 are all asked for', [21, 21, 3], [0, 1, 2], 45, 2],
    ['an empty (failed) page ends the paging', [21, 0], [0, 1], 21, 1],
    ['a next page of 5 stops the paging', [21, 5], [0, 1], 26, 1],
  ])('%s', async (_name, sizes, asked, shown, lastPage) => {
    let served = 0;
    const t = open({
      getRoomPosts: vi.fn(async (_room: string, page: number) => {
        served += 1;
        const size = sizes[page] ?? 0;
        // Ids start at 0, 100, 200 and so on, so pages never share an id.
        return posts(size, page * 100);
      }),
    });
    await flush();
    // Five attempts are more than any row needs; the surplus ones must not cause a request.
    for (let i = 0; i < 5; i++) {
      await t.state.loadNextArchivePage();
      await flush();
    }
    expect(t.pages()).toEqual(asked);
    expect(served).toBe(asked.length);
    expect(t.state.state.posts).toHaveLength(shown);
    expect(t.state.state.page).toBe(lastPage);
    expect(t.state.state.hasMore).toBe(false);
  });

  it('moves the page from 1 to 2 after a second full page and shows spinner cells meanwhile', async () => {
    const next = deferred<RoomPostMap[]>();
    const t = open({
      getRoomPosts: vi.fn(async (_room: string, page: number) => (page === 0 ? posts(21) : next.promise)),
    });
    await flush();
    expect(t.state.state.page).toBe(1);
    // Not awaited: the loading flag is set before the method's first await, so it can be checked
    // right away.
    const loading = t.state.loadNextArchivePage();
    expect(t.state.state.isLoadingMoreArchive).toBe(true);
    // A second call while one runs asks for nothing.
    await t.state.loadNextArchivePage();
    next.resolve(posts(21, 100));
    await loading;
    expect(t.pages()).toEqual([0, 1]);
    expect([t.state.state.page, t.state.state.hasMore, t.state.state.isLoadingMoreArchive]).toEqual([
      2,
      true,
      false,
    ]);
  });

  it('drops a next page started before a reload: only the fresh list shows', async () => {
    const slow = deferred<RoomPostMap[]>();
    // Gives the first load and the reload different ids, p0 onwards and p500 onwards, to tell
    // which list ended up on screen.
    let first = true;
    const t = open({
      getRoomPosts: vi.fn(async (_room: string, page: number) => {
        // Each request for page 1 gets this same promise. It is settled by the time the last call
        // asks again, so that call doesn't hang.
        if (page === 1) return slow.promise;
        const list = first ? posts(21) : posts(21, 500);
        first = false;
        return list;
      }),
    });
    await flush();
    // This request belongs to the generation before the reload. When its page arrives, the
    // generation no longer matches, so the posts are dropped and only the loading flag is cleared;
    // a flag left set would block the paging for good.
    const next = t.state.loadNextArchivePage();
    await t.state.reloadRoomArchive();
    slow.resolve(posts(21, 100));
    await next;
    expect(t.state.state.posts.map((p) => p.id)).toEqual(posts(21, 500).map((p) => p.id));
    expect([t.state.state.isLoadingMoreArchive, t.state.state.page]).toEqual([false, 1]);
    // The paging goes on from the fresh list.
    await t.state.loadNextArchivePage();
    expect(t.pages()).toEqual([0, 1, 0, 1]);
  });
});

describe('archive room keys', () => {
  it('reads the keys of new epochs once each, all at once; a later page with known epochs reads none', async () => {
    const reads: { key: string; done: ReturnType<typeof deferred<string | null>> }[] = [];
    const store: Record<string, string> = { user_id: '7', jwt_token: 'tok', gek_room: 'x' };
    // The first page holds 19 posts of epoch 0, one of epoch 2 and one without an epoch, which
    // counts as 0. That makes 21 posts, a full page, but two distinct epochs and so two reads.
    const t = open(
      {
        getRoomPosts: vi.fn(async (_room: string, page: number) =>
          page === 0
            ? [...posts(19, 0, { epoch: 0 }), { id: 'a', epoch: 2 }, { id: 'b' }]
            : [
                { id: 'c', epoch: 2 },
                { id: 'd', epoch: 0 },
              ],
        ),
        readSecure: vi.fn((key: string) => {
          // The user id and token are answered at once; only the room key reads are held back for
          // the test to settle.
          if (!key.startsWith('gek_')) return Promise.resolve(store[key] ?? null);
          const done = deferred<string | null>();
          reads.push({ key, done });
          return done.promise;
        }),
      },
      store,
    );
    await flush();
    // Both reads run before either answers.
    expect(reads.map((r) => r.key).sort()).toEqual(['gek_room-1', 'gek_room-1_2']);
    reads.find((r) => r.key === 'gek_room-1')!.done.resolve('KEY0');
    expect(t.state.state.isLoadingArchive).toBe(true);
    // The first page waits for both reads, so the keys are in the state before the posts are.
    reads.find((r) => r.key === 'gek_room-1_2')!.done.resolve('KEY2');
    await flush();
    expect(t.state.state.isLoadingArchive).toBe(false);
    // The map follows the order in which the epochs appear in the list, not the order of the
    // answers.
    expect([...t.state.state.epochKeys]).toEqual([
      [0, 'KEY0'],
      [2, 'KEY2'],
    ]);

    // Both posts of page 1 have known epochs, so the reads stay at 2 while the list grows from 21
    // to 23.
    await t.state.loadNextArchivePage();
    expect(reads).toHaveLength(2);
    expect(t.state.state.posts).toHaveLength(23);
  });

  it('leaves an epoch without a key out of the map, and asks again on a later page', async () => {
    const t = open({
      getRoomPosts: vi.fn(async (_room: string, page: number) =>
        page === 0 ? posts(21, 0, { epoch: 3 }) : posts(1, 100, { epoch: 3 }),
      ),
    });
    await flush();
    expect(t.state.state.epochKeys.size).toBe(0);
    // The key turns up between two pages. A missing key isn't remembered as missing, so the next
    // page with epoch 3 reads it again; until then the epoch has no entry.
    t.store['gek_room-1_3'] = 'KEY3';
    await t.state.loadNextArchivePage();
    expect([...t.state.state.epochKeys]).toEqual([[3, 'KEY3']]);
  });
});

describe('archive post menu', () => {
  // The last column is the `own` flag. Ids are compared as strings, so the number 7 matches the
  // stored "7", and a missing author is never one's own.
  it.each([
    ['the number 7 is the user "7": "Delete post"', { id: 'p1', author_id: 7 }, true],
    ['another author: "Report content"', { id: 'p1', author_id: 8 }, false],
    ['no author: "Report content"', { id: 'p1' }, false],
  ])('%s', async (_name, post, own) => {
    const t = open({});
    await flush();
    await t.state.showArchivePostMenu(post);
    expect(t.deps.showArchivePostMenu).toHaveBeenCalledWith(expect.anything(), own);
  });

  it('does nothing for a post without an id, or before the user id is known', async () => {
    const t = open({}, { jwt_token: 'tok' });
    await flush();
    // Without an id there is nothing to delete or report, so the menu isn't even opened.
    await t.state.showArchivePostMenu({ author_id: 7 });
    expect(t.deps.showArchivePostMenu).not.toHaveBeenCalled();
    // The store has no user_id, so ownership can't be established: the menu opens with `own` false
    // although the author is 7.
    await t.state.showArchivePostMenu({ id: 'p1', author_id: 7 });
    expect(t.deps.showArchivePostMenu).toHaveBeenCalledWith(expect.anything(), false);
  });

  // The columns after the title are the dialog's answer, the server's answer, the snackbar's text
  // and tone, and the number of page loads. Only a successful deletion loads twice: the opening
  // load plus the reload. A cancelled one never reaches deletePost and shows nothing.
  it.each([
    ['a deletion', true, true, 'Content deleted.', 'success', 2],
    ['a refused deletion', true, false, 'Error while deleting.', 'error', 1],
    ['a cancelled deletion', false, true, null, null, 1],
  ])('%s', async (_name, confirmed, deleted, message, tone, loads) => {
    const t = open({
      showArchivePostMenu: vi.fn(async () => 'delete' as const),
      confirmPostDeletion: vi.fn(async () => confirmed),
      deletePost: vi.fn(async () => deleted),
    });
    await flush();
    await t.state.showArchivePostMenu({ id: 'p1', author_id: '7' });
    expect(vi.mocked(t.deps.deletePost).mock.calls).toEqual(confirmed ? [['p1']] : []);
    expect(t.snackbars).toEqual(message ? [expect.objectContaining({ message, tone })] : []);
    expect(t.pages()).toHaveLength(loads);
  });

  it.each([
    ['taken', true, 'Report submitted. Thank you.', 'warning'],
    ['refused', false, 'Something went wrong.', 'error'],
  ])('thanks for a report only when the server %s it', async (_name, ok, message, tone) => {
    const t = open({
      showArchivePostMenu: vi.fn(async () => 'report' as const),
      reportPost: vi.fn(async () => ok),
    });
    await flush();
    await t.state.showArchivePostMenu({ id: 'p2', author_id: 'someone' });
    expect(t.deps.reportPost).toHaveBeenCalledWith('p2');
    expect(t.snackbars).toEqual([expect.objectContaining({ message, tone })]);
  });

  it('says nothing once the screen is gone', async () => {
    const report = deferred<boolean>();
    const t = open({
      showArchivePostMenu: vi.fn(async () => 'report' as const),
      reportPost: () => report.promise,
    });
    await flush();
    const shown = t.state.showArchivePostMenu({ id: 'p2' });
    // Lets the menu's choice through, so the report is under way when the screen goes. Disposing
    // earlier would stop at the mounted check after the menu, and the one after the report would
    // go untested.
    await flush();
    t.state.dispose();
    report.resolve(true);
    await shown;
    expect(t.snackbars).toEqual([]);
  });
});

describe('archive pager and banner', () => {
  it('reloads after the pager closes with true only, handing it a copy of the posts', async () => {
    // The results of two pager visits, taken in order: true reloads page 0, undefined leaves the
    // calls as they were.
    const closed: unknown[] = [true, undefined];
    const t = open({
      getRoomPosts: vi.fn(async () => posts(3)),
      openRoomArchivePager: vi.fn(async () => closed.shift()),
    });
    await flush();
    await t.state.openArchivePost(2);
    const [, handed, room, index] = vi.mocked(t.deps.openRoomArchivePager).mock.calls[0]!;
    expect([handed, room, index]).toEqual([posts(3), 'room-1', 2]);
    // The pager gets its own array, so changes it makes to that list can't reach the state's
    // posts.
    expect(handed).not.toBe(t.state.state.posts);
    expect(t.pages()).toEqual([0, 0]);
    await t.state.openArchivePost(0);
    expect(t.pages()).toEqual([0, 0]);
  });

  it('"View" shows the Archive tab and hides the banner', async () => {
    const t = open({});
    await flush();
    // The community id matches the opened room, and the push data itself becomes the banner's
    // content.
    t.push.emit({ data: { action: 'NEW_COMMUNITY_POST', community_id: 'room-1', author_name: 'Ada' } });
    await flush();
    expect(t.state.state.newPostBanner).toMatchObject({ author_name: 'Ada' });
    t.state.viewNewPost();
    // Tab 1 is the Archive; null is the state without a banner.
    expect([t.state.state.tabIndex, t.state.state.newPostBanner]).toEqual([1, null]);
  });
});
