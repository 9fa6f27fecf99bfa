/*
 * Checks when a feed tile loads its media, how it recovers from a missing room key, and when it
 * counts a post as the user's own. The tests drive FeedPostTileState directly, without rendering,
 * through fake dependencies built by one helper, which also hands back triggers for the two
 * listeners the state registers. Time is faked, so a test steps from the failed attempt through
 * the key sync to the delayed retry and looks at the snapshot in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseFeedItem } from './feedItem';
import { FeedPostTileState, KEY_RETRY_DELAY_MS, type FeedPostTileDeps } from './FeedPostTileState';

/**
 * The header makes this a post to decrypt, and the author id equals the default user id of open(),
 * so the tile counts as the user's own once that id is read.
 */
const member = parseFeedItem({
  id: 'p1',
  is_member: true,
  qeh_header: [1, 2, 3],
  community_id: 'room-1',
  epoch: 2,
  is_video: false,
  author_id: 'u7',
});
/**
 * The wording matters: the state recognises a missing key by finding "Credenziali mancanti" in the
 * error's text, and any other message skips the sync.
 */
const missingKey = () => new Error('Credenziali mancanti per la decifratura');
/** Media that fail for a missing key until `arrived` says the key is there. */
const keyArrivesWhen = (arrived: () => boolean) => async () => {
  if (!arrived()) throw missingKey();
  return 'mem://p1';
};

/**
 * Mounts a tile at once, by default active and on the member post, so the first load has already
 * begun when this returns. The default sync unlocks 0 rooms, which leads to no retry.
 */
function open(opts: {
  resolve: () => Promise<string>;
  sync?: () => Promise<number>;
  userId?: Promise<string | null>;
  active?: boolean;
  item?: typeof member;
  cached?: () => string | null;
}) {
  const lines: string[] = [];
  // The state registers its listeners on mount. Keeping them here lets a test fire them by hand,
  // and unsubscribing clears them, after which the triggers do nothing.
  let kitsListener: (() => void) | null = null;
  let prefetchListener: (() => void) | null = null;
  const deps: FeedPostTileDeps = {
    resolveMedia: vi.fn(async (_item, onProgress) => {
      // Reported before the outcome is known, so even a failing load leaves progress at 0.5.
      onProgress(0.5);
      return opts.resolve();
    }),
    cachedReference: opts.cached ?? (() => null),
    syncWelcomeKits: vi.fn(opts.sync ?? (async () => 0)),
    listenKitsApplied: (listener) => {
      kitsListener = listener;
      return () => (kitsListener = null);
    },
    listenPrefetched: (_postId, listener) => {
      prefetchListener = listener;
      return () => (prefetchListener = null);
    },
    readUserId: () => opts.userId ?? Promise.resolve('u7'),
    deletePost: async () => true,
    reportPost: async () => true,
    log: (line) => void lines.push(line),
  };
  const tile = new FeedPostTileState(opts.item ?? member, opts.active ?? true, deps);
  tile.mount();
  return { tile, deps, lines, kitsApplied: () => kitsListener?.(), prefetched: () => prefetchListener?.() };
}

/**
 * Lets pending promise callbacks run without moving the clock, so the retry timer stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a tile with a missing room key', () => {
  it('veils while the kits are fetched, then retries once after 300 ms and shows the photo', async () => {
    let calls = 0;
    // Filled in when the state calls the sync, which lets the test hold the sync open, look at the
    // veil, and then finish it with a chosen number of rooms.
    const sync = { resolve: (_n: number) => {} };
    const t = open({
      resolve: async () => {
        if (++calls === 1) throw missingKey();
        return 'mem://p1';
      },
      sync: () => new Promise<number>((resolve) => (sync.resolve = resolve)),
    });
    await flush();
    expect(t.tile.state).toMatchObject({ keysSyncing: true, loading: false, mediaRef: null });
    expect(t.lines).toEqual([
      '❌ Errore crittografico/rete nel Feed: Error: Credenziali mancanti per la decifratura',
    ]);
    sync.resolve(1);
    await flush();
    expect(t.tile.state.keysSyncing).toBe(false);
    // The retry timer started during the flush above. At 299 ms the count must still be 1, and the
    // one further millisecond below reaches 300 and fires it.
    await vi.advanceTimersByTimeAsync(KEY_RETRY_DELAY_MS - 1);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tile.state).toMatchObject({ mediaRef: 'mem://p1', loading: false, keysSyncing: false });
  });

  it('keeps the veil when no room was unlocked, until a later attempt succeeds', async () => {
    let ok = false;
    const t = open({
      resolve: keyArrivesWhen(() => ok),
      sync: async () => 0,
    });
    // Well past the 300 ms delay, so a retry scheduled by mistake would show up as a second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.tile.state.keysSyncing).toBe(true);
    expect(t.deps.resolveMedia).toHaveBeenCalledTimes(1);
    // Shown again later: a new first attempt, under the veil while it runs.
    t.tile.setActive(false);
    ok = true;
    // No flush is needed before the next check: loading is set synchronously, before the first
    // await, and starting a load leaves keysSyncing as it was.
    t.tile.setActive(true);
    expect(t.tile.state).toMatchObject({ keysSyncing: true, loading: true });
    await flush();
    expect(t.tile.state).toMatchObject({ mediaRef: 'mem://p1', keysSyncing: false });
  });

  it('falls back to the placeholder when the retry fails too', async () => {
    const t = open({ resolve: async () => Promise.reject(missingKey()), sync: async () => 2 });
    // One sync but two attempts: the second runs as a retry, and a failing retry lifts the veil
    // instead of asking for the keys again.
    await vi.advanceTimersByTimeAsync(KEY_RETRY_DELAY_MS + 10);
    expect(t.deps.syncWelcomeKits).toHaveBeenCalledTimes(1);
    expect(t.deps.resolveMedia).toHaveBeenCalledTimes(2);
    expect(t.tile.state).toMatchObject({ keysSyncing: false, loading: false, mediaRef: null });
  });

  it('lifts the veil when another sync brings the keys', async () => {
    let ok = false;
    const t = open({
      resolve: keyArrivesWhen(() => ok),
      sync: async () => 0,
    });
    // The tile's own sync has to end first, with 0 rooms, because the listener ignores news of
    // keys while that sync is still running.
    await flush();
    expect(t.tile.state.keysSyncing).toBe(true);
    ok = true;
    t.kitsApplied();
    await vi.advanceTimersByTimeAsync(KEY_RETRY_DELAY_MS);
    expect(t.tile.state.mediaRef).toBe('mem://p1');
  });

  it('leaves any other failure on the placeholder, without a sync', async () => {
    // The text lacks the missing-key wording, so the first failure is final.
    const t = open({ resolve: async () => Promise.reject(new Error('Errore download: 500')) });
    await flush();
    expect(t.deps.syncWelcomeKits).not.toHaveBeenCalled();
    expect(t.tile.state).toMatchObject({ keysSyncing: false, loading: false, mediaRef: null, progress: 0.5 });
  });
});

describe('what a tile loads', () => {
  // Each row gives a name, an item, whether the tile is active, and the expected number of loads.
  // Only a member post with a header on the active page is decrypted; the public post takes its
  // reference from its URL when the state is built.
  it.each([
    ['an inactive member tile', member, false, 0],
    ['a locked tile', parseFeedItem({ id: 'p2', is_member: false, community_id: 'r' }), true, 0],
    [
      'a public post',
      parseFeedItem({ id: 'p3', is_member: true, video_blob_url: '/public/p3.jpg' }),
      true,
      0,
    ],
    ['an active member tile', member, true, 1],
  ])('%s resolves media %i time(s)', async (_name, item, active, times) => {
    const t = open({ resolve: async () => 'mem://x', item, active });
    await flush();
    expect(t.deps.resolveMedia).toHaveBeenCalledTimes(times);
  });

  it('shows the media fetched ahead while it is not the page on screen, without loading them itself', async () => {
    // Read through a closure at each lookup: the constructor finds null, and the lookup after the
    // prefetch signal finds the reference.
    let inCache: string | null = null;
    const t = open({ resolve: async () => 'mem://p1', active: false, cached: () => inCache });
    await flush();
    expect(t.tile.state.mediaRef).toBeNull();
    inCache = 'mem://p1';
    t.prefetched();
    expect(t.tile.state).toMatchObject({ mediaRef: 'mem://p1', loading: false });
    // Becoming active returns early once a reference is set, which is why resolveMedia stays
    // uncalled.
    t.tile.setActive(true);
    await flush();
    expect(t.deps.resolveMedia).not.toHaveBeenCalled();
  });

  // Both results are settled in the constructor, so nothing is awaited. The second post has
  // neither header nor URL, which leaves no reference and nothing to decrypt.
  it('shows a public post from its URL and a member post without media as its BlurHash', () => {
    const shown = open({
      resolve: async () => '',
      item: parseFeedItem({ id: 'p3', is_member: true, video_blob_url: 'https://cdn.example/p3.jpg' }),
    });
    expect(shown.tile.state.mediaRef).toBe('https://cdn.example/p3.jpg');
    const bare = open({ resolve: async () => '', item: parseFeedItem({ id: 'p4', is_member: true }) });
    expect(bare.tile.state.mediaRef).toBeNull();
  });

  it('offers deletion only once the user id is read and matches the author', async () => {
    // Holds the user id back until the test gives it, so the state before the read can be checked;
    // an unknown id never counts as the author.
    let give!: (id: string) => void;
    const t = open({
      resolve: async () => 'mem://p1',
      userId: new Promise<string>((resolve) => (give = resolve)),
    });
    expect(t.tile.isOwnPost).toBe(false);
    give('u7');
    await flush();
    expect(t.tile.isOwnPost).toBe(true);
  });
});
