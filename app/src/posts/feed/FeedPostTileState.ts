import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { listenWelcomeKitsApplied, syncWelcomeKits } from '../../core/keys/syncWelcomeKits';
import { describeError, log } from '../../core/log';
import { ScreenState } from '../../core/state/ScreenState';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import { deletePost, reportPost } from '../archive/postActions';
import { SecureMediaCache, type ProgressCallback } from '../media/SecureMediaCache';
import type { FeedItem } from './feedItem';
import { listenFeedPrefetched } from './feedPrefetch';

export interface FeedPostTileSnapshot {
  loading: boolean;
  /** The room's key was missing: the welcome kits are being fetched. */
  keysSyncing: boolean;
  /** "mem://<post id>", a loopback video URL or a plain media URL. */
  mediaRef: string | null;
  /** The download's share, 0..1. */
  progress: number;
  myUserId: string | null;
}

export interface FeedPostTileDeps {
  resolveMedia(item: FeedItem, onProgress: ProgressCallback): Promise<string>;
  /** The reference the cache already holds for the post, if it can still be shown. */
  cachedReference(postId: string): string | null;
  /** Fetches and opens the pending welcome kits; the number of rooms unlocked. */
  syncWelcomeKits(): Promise<number>;
  /** Calls `listener` after any sync (this tile's or another's) unlocked rooms. */
  listenKitsApplied(listener: () => void): () => void;
  /** Calls `listener` when the feed's fetch ahead put this post's media in the cache. */
  listenPrefetched(postId: string, listener: () => void): () => void;
  readUserId(): Promise<string | null>;
  deletePost(postId: string): Promise<boolean>;
  reportPost(postId: string): Promise<boolean>;
  log(line: string): void;
}

export const defaultFeedTileDeps: FeedPostTileDeps = {
  resolveMedia: (item, onProgress) =>
    SecureMediaCache.resolveMedia(item.qehHeader ?? [], item.communityId, item.epoch, item.isVideo, item.id, {
      onProgress,
    }),
  cachedReference: (postId) => SecureMediaCache.getShowableReference(postId) ?? null,
  syncWelcomeKits,
  listenKitsApplied: listenWelcomeKitsApplied,
  listenPrefetched: listenFeedPrefetched,
  readUserId: () => secureStore.read(SecureKeys.userId),
  deletePost: (postId) => deletePost(postId),
  reportPost: (postId) => reportPost(postId),
  log: (line) => log(line),
};

/** Wait before trying again once a missing key arrived. */
export const KEY_RETRY_DELAY_MS = 300;
const MISSING_CREDENTIALS = 'Credenziali mancanti';

/**
 * One page of the feed: its media resolved when it becomes the page on screen, one welcome-kit
 * sync and one retry when the room's key is missing, and the user's id for the post menu.
 */
export class FeedPostTileState extends ScreenState<FeedPostTileSnapshot> {
  /** This tile is waiting for its own welcome-kit sync. */
  private syncing = false;

  constructor(
    readonly item: FeedItem,
    private isActive: boolean,
    readonly deps: FeedPostTileDeps = defaultFeedTileDeps,
  ) {
    super({
      loading: false,
      keysSyncing: false,
      mediaRef: deps.cachedReference(item.id) ?? plainMediaUrl(item),
      progress: 0,
      myUserId: null,
    });
  }

  private get decrypts(): boolean {
    return this.item.isMember && this.item.qehHeader !== null;
  }

  protected override onMount(): void {
    if (this.isActive && this.state.mediaRef === null && this.decrypts) void this.loadTileMedia();
    this.deps.readUserId().then(
      (id) => this.setState({ myUserId: id }),
      () => undefined,
    );
    // Keys another sync brought (the shell's, a push) lift the veil as this tile's own would.
    this.own(
      this.deps.listenKitsApplied(() => {
        if (this.state.keysSyncing && !this.syncing) this.retryAfterKeys();
      }),
    );
    // Built beside the page on screen before its media were fetched ahead: show them when they are.
    this.own(this.deps.listenPrefetched(this.item.id, () => this.showPrefetched()));
  }

  private showPrefetched(): void {
    if (!this.mounted || this.state.loading || this.state.mediaRef !== null || !this.decrypts) return;
    const reference = this.deps.cachedReference(this.item.id);
    if (reference !== null) this.setState({ mediaRef: reference, keysSyncing: false });
  }

  /** The tile became (or stopped being) the page on screen. */
  setActive(active: boolean): void {
    const became = active && !this.isActive;
    this.isActive = active;
    if (!became || this.state.mediaRef !== null || !this.item.isMember) return;
    if (this.decrypts) void this.loadTileMedia();
    else {
      const url = plainMediaUrl(this.item);
      if (url !== null) this.setState({ mediaRef: url });
    }
  }

  /** The decrypted photo left the cache while its tile was built: resolve it again. */
  readonly mediaLost = (): void => {
    if (this.state.mediaRef === null || !this.decrypts) return;
    this.setState({ mediaRef: null });
    if (this.isActive) void this.loadTileMedia();
  };

  async loadTileMedia(isRetry = false): Promise<void> {
    if (!this.mounted || this.state.loading || this.state.mediaRef !== null) return;
    this.setState({ loading: true, progress: 0 });
    try {
      const reference = await this.deps.resolveMedia(this.item, (progress) => this.setState({ progress }));
      this.setState({ mediaRef: reference, loading: false, keysSyncing: false });
    } catch (error) {
      const text = describeError(error);
      this.deps.log(`❌ Errore crittografico/rete nel Feed: ${text}`);
      if (!this.mounted) return;
      if (isRetry || !text.includes(MISSING_CREDENTIALS)) {
        this.setState({ loading: false, keysSyncing: false });
        return;
      }
      this.setState({ loading: false, keysSyncing: true });
      this.syncing = true;
      let unlocked = 0;
      try {
        unlocked = await this.deps.syncWelcomeKits();
      } catch (syncError) {
        this.deps.log(`❌ Errore crittografico/rete nel Feed: ${describeError(syncError)}`);
      } finally {
        this.syncing = false;
      }
      // With no room unlocked the veil stays until a later attempt succeeds.
      if (unlocked > 0 && this.mounted) this.retryAfterKeys();
    }
  }

  private retryAfterKeys(): void {
    this.setState({ keysSyncing: false });
    this.setTimeout(() => void this.loadTileMedia(true), KEY_RETRY_DELAY_MS);
  }

  /** The menu offers deletion only once the user's id is known and the post is theirs. */
  get isOwnPost(): boolean {
    const me = this.state.myUserId;
    return me !== null && me === this.item.authorId;
  }
}

/** A public post's media URL: member entries without a header are plain media. */
function plainMediaUrl(item: FeedItem): string | null {
  if (!item.isMember || item.qehHeader !== null || item.videoBlobUrl === null) return null;
  return resolveMediaUrl(item.videoBlobUrl) || null;
}
