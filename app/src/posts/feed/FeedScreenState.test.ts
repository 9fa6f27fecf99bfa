/*
 * Drives `FeedScreenState` without a UI, against a scripted server, and checks its paging, its
 * handling of stale and failed answers, and what happens to the list and index under the pager.
 * `open` builds and mounts a state whose dependencies record every cursor, log line, prefetch and
 * frame callback. Mounting starts the first refresh, so a test normally calls `flush` before it
 * looks at the list. Timers are fake throughout, and answers arrive when a test flushes or
 * resolves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseFeedItem, type FeedItem } from './feedItem';
import type { FeedCursor } from './fetchFeedPage';
import { FeedScreenState, type FeedScreenDeps } from './FeedScreenState';

/** `n` locked entries a minute apart, newest first, from minute `from`. */
function page(n: number, from = 0, member = false): FeedItem[] {
  // The number in an id is also its age in minutes: `page(2, 20)` gives L20 at 11:40 and L21 at
  // 11:39. With `member` set the ids start with M and carry a short header, which is what makes an
  // entry eligible for prefetching.
  return Array.from({ length: n }, (_, i) =>
    parseFeedItem({
      id: `${member ? 'M' : 'L'}${from + i}`,
      is_member: member,
      qeh_header: member ? [1, 2, 3] : undefined,
      created_at: new Date(Date.UTC(2026, 0, 1, 12, 0) - (from + i) * 60_000).toISOString(),
    }),
  );
}

/**
 * A promise settled from outside, used to hold an answer back while the test does something else.
 * The executor runs synchronously, so both functions are set by the time this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Advancing by zero milliseconds moves no clock time, but the async variant lets pending promise
 * callbacks run, which is enough for a served page to be applied.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function open(serve: (cursor: FeedCursor | null) => Promise<FeedItem[]>) {
  const cursors: (FeedCursor | null)[] = [];
  const lines: string[] = [];
  const prefetched: string[] = [];
  const frames: (() => void)[] = [];
  const deps: FeedScreenDeps = {
    fetchFeedPage: (cursor) => {
      // Recorded before `serve` runs, so a fetch that fails or never answers still counts.
      cursors.push(cursor);
      return serve(cursor);
    },
    prefetch: async (item) => void prefetched.push(item.id),
    // Held back rather than run, so a test can look at the state before the first frame and then
    // release the callbacks itself.
    afterNextFrame: (callback) => void frames.push(callback),
    log: (line) => void lines.push(line),
  };
  const state = new FeedScreenState(deps);
  state.mount();
  // Reads the state at each call, so it follows later changes to the list.
  const ids = () => state.state.items.map((i) => i.id);
  return { state, cursors, lines, prefetched, frames, ids };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('keeps asking after a page of 20, with the last entry as the cursor, and stops after 19', async () => {
    const t = open(async (cursor) => (cursor === null ? page(20) : page(19, 20)));
    await flush();
    expect(t.state.state).toMatchObject({ loading: false, hasMore: true, beforeId: 'L19' });
    // 17 is the first index that asks for more: 20 entries less the margin of 3.
    t.state.onFeedPageChanged(17);
    await flush();
    // The cursor is taken from L19, the last entry of the first page: 12:00 less 19 minutes, so
    // 11:41 UTC.
    expect(t.cursors[1]).toEqual({ beforeDate: page(20)[19]!.createdAt!.toISOString(), beforeId: 'L19' });
    expect(t.state.state).toMatchObject({ hasMore: false, loadingMore: false });
    expect(t.ids()).toHaveLength(39);
    // All three indexes are within the margin of the 39 entries (39 - 3 = 36), yet nothing is
    // fetched because the short page cleared `hasMore`.
    for (const i of [36, 37, 38]) t.state.onFeedPageChanged(i);
    await flush();
    expect(t.cursors).toHaveLength(2);
  });

  it('runs one next page at a time', async () => {
    const next = deferred<FeedItem[]>();
    const t = open((cursor) => (cursor === null ? Promise.resolve(page(20)) : next.promise));
    await flush();
    t.state.onFeedPageChanged(17);
    // `loadingMore` is set before the first `await`, so this call and the next return at once,
    // even though no answer has come in between.
    t.state.onFeedPageChanged(18);
    t.state.onFeedPageChanged(19);
    expect(t.cursors).toHaveLength(2);
    expect(t.state.state.loadingMore).toBe(true);
    next.resolve(page(20, 20));
    await flush();
    expect(t.ids()).toHaveLength(40);
    expect(t.state.state.loadingMore).toBe(false);
  });

  it('asks for no next page before the third page from the end', async () => {
    const t = open(async () => page(20));
    await flush();
    // One short of the threshold of 17. The fetch would start synchronously, so no flush is needed
    // before counting.
    t.state.onFeedPageChanged(16);
    expect(t.cursors).toHaveLength(1);
  });

  it('drops a next page that a refresh overtook, leaving only the fresh list', async () => {
    const slow = deferred<FeedItem[]>();
    let refreshes = 0;
    const t = open((cursor) => {
      // A cursor marks a next page; a refresh asks with null. That is how the server function
      // tells the held-back answer from the fresh ones.
      if (cursor !== null) return slow.promise;
      refreshes++;
      return Promise.resolve(refreshes === 1 ? page(20) : page(20, 100));
    });
    await flush();
    t.state.onFeedPageChanged(18);
    expect(t.state.state.loadingMore).toBe(true);
    // Not awaited, because the next line checks the state a refresh sets before its answer
    // arrives.
    void t.state.refreshFeed();
    expect(t.state.state).toMatchObject({ loading: true, currentIndex: 0, beforeId: null });
    await flush();
    // L20 to L39 arrive after the fresh list is in place. Their load began under an older refresh
    // count, so they are dropped instead of being appended to L100 to L119.
    slow.resolve(page(20, 20));
    await flush();
    expect(t.ids()).toEqual(page(20, 100).map((i) => i.id));
    expect(t.state.state).toMatchObject({ loadingMore: false, beforeId: 'L119' });
    // The paging goes on from the fresh list.
    t.state.onFeedPageChanged(17);
    expect(t.cursors.at(-1)).toMatchObject({ beforeId: 'L119' });
  });

  it('ends the paging when the last entry of a page has no time', async () => {
    const first = page(20);
    // The page is full, but its last entry has no time, so no cursor can be built. Without the
    // stop, the next fetch would go out with a null cursor and bring the first page again.
    const undated = [...first.slice(0, 19), parseFeedItem({ id: 'L19', is_member: false })];
    const t = open(async () => undated);
    await flush();
    expect(t.state.state).toMatchObject({ hasMore: false, beforeDate: null, beforeId: 'L19' });
    t.state.onFeedPageChanged(19);
    await flush();
    expect(t.cursors).toEqual([null]);
  });

  it.each([
    ['no session', new Error('Non autenticato'), 'Errore fetch feed: Error: Non autenticato'],
    ['a refused status', new Error('Errore server: 500'), 'Errore fetch feed: Error: Errore server: 500'],
  ])('logs a failed refresh (%s) and shows the list it had', async (_name, error, line) => {
    let fail = false;
    const t = open(async () => {
      if (fail) throw error;
      return page(3);
    });
    await flush();
    // Switched on after the first load, so there is a list to fall back to when the refresh fails.
    fail = true;
    await t.state.refreshFeed();
    expect(t.lines).toEqual([line]);
    expect(t.state.state).toMatchObject({ loading: false, loadingMore: false });
    expect(t.ids()).toEqual(['L0', 'L1', 'L2']);
  });

  it('keeps the paging of the list shown when a refresh fails', async () => {
    let fail = false;
    const t = open(async (cursor) => {
      // Only requests without a cursor fail, so the refresh breaks while the next page still
      // works.
      if (fail && cursor === null) throw new Error('Errore server: 503');
      return cursor === null ? page(20) : page(5, 20);
    });
    await flush();
    fail = true;
    // The refresh clears the cursor before it fetches, and the failure puts the old one back. If
    // it stayed null, the next page would be the first one again, appended as duplicates.
    await t.state.refreshFeed();
    expect(t.state.state).toMatchObject({ hasMore: true, beforeId: 'L19' });
    // The next page follows the list on screen rather than asking for the first page again.
    t.state.onFeedPageChanged(18);
    await flush();
    expect(t.cursors.at(-1)).toMatchObject({ beforeId: 'L19' });
    expect(t.ids()).toHaveLength(25);
  });
});

describe('the list under the pager', () => {
  it('reorders the whole list after a next page and keeps the entry on screen on screen', async () => {
    const t = open(async (cursor) => (cursor === null ? page(20) : page(20, 20, true)));
    await flush();
    t.state.onFeedPageChanged(18);
    await flush();
    // Member entries were pulled forward among the locked ones already passed.
    expect(t.ids().slice(0, 4)).toEqual(['L0', 'L1', 'M20', 'L2']);
    // The index alone proves nothing here: members now sit in front of L18, so its position has
    // grown. The entry found at the new index must be the one the user was looking at.
    const shown = t.ids()[t.state.state.currentIndex];
    expect(shown).toBe('L18');
    expect(t.state.state.jump).toBe(1);
  });

  it('fetches the media of the three entries after the page, members with a header only', async () => {
    // Gives M0, L1, L2, M3, M4, M5, an order that the interleaving leaves as it is.
    const mixed = [...page(1, 0, true), ...page(2, 1), ...page(2, 3, true), ...page(1, 5, true)];
    const t = open(async () => mixed);
    await flush();
    expect(t.prefetched).toEqual([]);
    // The first page's media start after its first frame.
    t.frames.forEach((f) => f());
    expect(t.ids()).toEqual(['M0', 'L1', 'L2', 'M3', 'M4', 'M5']);
    // From page 0 the window is L1, L2 and M3, and locked entries are skipped, so M3 alone is
    // fetched.
    expect(t.prefetched).toEqual(['M3']);
    // Emptied in place, because the recorder in `open` keeps pushing to this same array.
    t.prefetched.length = 0;
    t.state.onFeedPageChanged(3);
    // From page 3 the window is indexes 4, 5 and 6; the list ends at 5, and the loop stops there.
    expect(t.prefetched).toEqual(['M4', 'M5']);
  });

  // Columns: name, index deleted, index on screen, ids left, index afterwards. In the first row
  // index 2 no longer fits a list of two and is pulled back to 1; in the second, 1 still fits and
  // is left alone.
  it.each([
    ['the last entry moves the page to the new last', 2, 2, ['L0', 'L1'], 1],
    ['an entry before the page keeps the index', 0, 1, ['L1', 'L2'], 1],
  ])('deleting %s', async (_name, index, shown, left, after) => {
    const t = open(async () => page(3));
    await flush();
    t.state.onFeedPageChanged(shown);
    t.state.removeFeedItem(index);
    expect(t.ids()).toEqual(left);
    expect(t.state.state.currentIndex).toBe(after);
  });

  it('deleting the only entry leaves an empty list', async () => {
    const t = open(async () => page(1));
    await flush();
    // The index is pulled back only while entries remain; otherwise it would become 0 - 1 = -1
    // here.
    t.state.removeFeedItem(0);
    expect(t.state.state).toMatchObject({ items: [], currentIndex: 0, loading: false });
  });
});
