import { FEED_PAGE_SIZE } from '@qep/contract';
import { describeError, log } from '../../core/log';
import type { FeedHandle } from '../../core/shell/MainShellState';
import { ScreenState } from '../../core/state/ScreenState';
import { SecureMediaCache } from '../media/SecureMediaCache';
import { feedCursorOf, type FeedItem } from './feedItem';
import { announceFeedPrefetched } from './feedPrefetch';
import { fetchFeedPage, type FeedCursor } from './fetchFeedPage';
import { interleaveFeedItems } from './interleaveFeedItems';

export interface FeedScreenSnapshot {
  /** The page on screen. */
  currentIndex: number;
  /** The entries in the order the pager shows them. */
  items: readonly FeedItem[];
  /** A first page is loading: the whole screen is a spinner. */
  loading: boolean;
  beforeDate: string | null;
  beforeId: string | null;
  hasMore: boolean;
  /** A next page is being fetched. */
  loadingMore: boolean;
  /**
   * Bumped when the pager must show `currentIndex` at once, without a swipe: the list was
   * reordered under the entry on screen.
   */
  jump: number;
}

export interface FeedScreenDeps {
  fetchFeedPage(cursor: FeedCursor | null, signal: AbortSignal): Promise<FeedItem[]>;
  /** Starts an entry's media into the cache; its failures are dropped by the caller. */
  prefetch(item: FeedItem): Promise<unknown>;
  /** Runs `callback` after the next frame is drawn. */
  afterNextFrame(callback: () => void): void;
  log(line: string): void;
}

const defaultDeps: FeedScreenDeps = {
  fetchFeedPage,
  prefetch: async (item) => {
    const reference = await SecureMediaCache.resolveMedia(
      item.qehHeader ?? [],
      item.communityId,
      item.epoch,
      item.isVideo,
      item.id,
    );
    announceFeedPrefetched(item.id);
    return reference;
  },
  afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  log: (line) => log(line),
};

/** How far ahead the feed fetches media. */
const PREFETCH_OFFSETS = [1, 2, 3] as const;
/** A next page is asked for once the page on screen is this close to the end. */
const NEXT_PAGE_MARGIN = 3;

/**
 * The Feed tab: pages through the server's feed behind a (time, id) cursor, spreads member
 * entries among locked ones, fetches the media of the next three pages ahead, and drops
 * answers that a later refresh made stale.
 */
export class FeedScreenState extends ScreenState<FeedScreenSnapshot> implements FeedHandle {
  /** Bumped by every refresh: an answer of an older one is dropped. */
  private refreshes = 0;
  /** The next-page load running, if any. */
  private runningNext: object | null = null;

  constructor(private readonly deps: FeedScreenDeps = defaultDeps) {
    super({
      currentIndex: 0,
      items: [],
      loading: true,
      beforeDate: null,
      beforeId: null,
      hasMore: true,
      loadingMore: false,
      jump: 0,
    });
  }

  protected override onMount(): void {
    void this.refreshFeed();
  }

  refreshFeed = (): Promise<void> => this.loadFeedPage(true);

  /** Loads the first page (refresh) or the next one; never fails. */
  async loadFeedPage(refresh: boolean): Promise<void> {
    let generation = this.refreshes;
    let next: object | null = null;
    // A failed refresh leaves the list as it was, and its paging with it.
    const { beforeDate: oldDate, beforeId: oldId, hasMore: oldHasMore } = this.state;
    if (refresh) {
      generation = ++this.refreshes;
      this.setState({ beforeDate: null, beforeId: null, currentIndex: 0, hasMore: true, loading: true });
    } else {
      if (!this.state.hasMore || this.state.loadingMore) return;
      next = {};
      this.runningNext = next;
      this.setState({ loadingMore: true });
    }
    const { beforeDate, beforeId } = this.state;
    const cursor = !refresh && beforeDate !== null && beforeId !== null ? { beforeDate, beforeId } : null;
    try {
      const page = await this.deps.fetchFeedPage(cursor, this.signal);
      if (!this.mounted) return;
      if (generation !== this.refreshes) {
        // Started before the latest refresh: its entries belong to a list no longer shown.
        if (next !== null) this.endNextPage(next);
        return;
      }
      this.applyFeedPage(refresh, page);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log(`Errore fetch feed: ${describeError(error)}`);
      if (generation !== this.refreshes) {
        if (next !== null) this.endNextPage(next);
        return;
      }
      this.runningNext = null;
      this.setState(
        refresh
          ? { loading: false, loadingMore: false, beforeDate: oldDate, beforeId: oldId, hasMore: oldHasMore }
          : { loading: false, loadingMore: false },
      );
    }
  }

  private endNextPage(next: object): void {
    if (this.runningNext !== next) return;
    this.runningNext = null;
    this.setState({ loadingMore: false });
  }

  /** The state after a page arrived. */
  applyFeedPage(refresh: boolean, page: readonly FeedItem[]): void {
    const s = this.state;
    const items = interleaveFeedItems(refresh ? page : [...s.items, ...page]);
    const last = page.at(-1);
    const cursor = last === undefined ? null : feedCursorOf(last);
    let { currentIndex, jump } = s;
    if (!refresh) {
      // The whole list was reordered: keep the entry on screen on screen.
      const shown = s.items[currentIndex];
      const moved = shown === undefined ? -1 : items.indexOf(shown);
      if (moved >= 0 && moved !== currentIndex) {
        currentIndex = moved;
        jump++;
      }
    }
    this.runningNext = null;
    this.setState({
      items,
      currentIndex,
      jump,
      ...(last === undefined ? {} : { beforeDate: cursor?.beforeDate ?? null, beforeId: last.id }),
      // A page without a way to ask for the one after it ends the paging.
      hasMore: page.length >= FEED_PAGE_SIZE && cursor !== null,
      loading: false,
      loadingMore: false,
    });
    if (refresh) this.deps.afterNextFrame(() => this.mounted && this.prefetchFeedMedia(0));
  }

  /** The pager ended a scroll on page `index`. */
  onFeedPageChanged(index: number): void {
    this.setState({ currentIndex: index });
    if (index >= this.state.items.length - NEXT_PAGE_MARGIN) void this.loadFeedPage(false);
    this.prefetchFeedMedia(index);
  }

  /** Starts, without awaiting, the encrypted media of the three entries after `index`. */
  prefetchFeedMedia(index: number): void {
    const { items } = this.state;
    for (const offset of PREFETCH_OFFSETS) {
      const item = items[index + offset];
      if (item === undefined) return;
      if (item.isMember && item.qehHeader !== null) this.deps.prefetch(item).catch(() => '');
    }
  }

  /** The entry at `index` was deleted. */
  removeFeedItem(index: number): void {
    const items = this.state.items.filter((_, i) => i !== index);
    let { currentIndex } = this.state;
    if (items.length > 0 && currentIndex >= items.length) currentIndex = items.length - 1;
    this.setState({ items, currentIndex });
  }
}
