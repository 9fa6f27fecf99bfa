// The room archive's paging, keys and post actions, run for the room screen's state: its
// fields live in that state (`RoomArchiveFields`), which hands this class a way to read and
// change them.
import { gekKey } from '../../core/storage/secureStoreKeys';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { deletePostAfterAsking, reportPostWithThanks } from './postActions';
import { FULL_ARCHIVE_PAGE, postEpochOf, postIdOf, type RoomPostMap } from './roomPosts';

export interface RoomArchiveFields {
  /** The loaded pages, newest first, each post as it came. */
  posts: readonly RoomPostMap[];
  /** Base64 room key by epoch, for the epochs met in the loaded pages; never shrinks. */
  epochKeys: ReadonlyMap<number, string>;
  isLoadingArchive: boolean;
  isLoadingMoreArchive: boolean;
  hasMore: boolean;
  /** The next page to ask for. */
  page: number;
}

export const initialArchiveFields: RoomArchiveFields = {
  posts: [],
  epochKeys: new Map(),
  isLoadingArchive: true,
  isLoadingMoreArchive: false,
  hasMore: true,
  page: 0,
};

/** What the long-press menu of a post was closed with. */
export type ArchivePostChoice = 'delete' | 'report';

export interface RoomArchiveDeps {
  readSecure(key: string): Promise<string | null>;
  getRoomPosts(roomId: string, page: number): Promise<RoomPostMap[]>;
  deletePost(postId: string): Promise<boolean>;
  reportPost(postId: string): Promise<boolean>;
  /** The menu of one post: "Delete post" for the user's own, "Report content" otherwise. */
  showArchivePostMenu(ctx: ScreenContext, own: boolean): Promise<ArchivePostChoice | undefined>;
  /** The "Delete?" dialog; true only for "Delete". */
  confirmPostDeletion(ctx: ScreenContext): Promise<boolean | undefined>;
  /** Opens the room's archive pager at `index`; resolves with what it closed with. */
  openRoomArchivePager(
    ctx: ScreenContext,
    posts: RoomPostMap[],
    roomId: string,
    index: number,
  ): Promise<unknown>;
}

export interface RoomArchiveHost {
  readonly roomId: string;
  isMounted(): boolean;
  fields(): RoomArchiveFields;
  /** Ignored once the screen is gone. */
  patch(patch: Partial<RoomArchiveFields>): void;
  myUserId(): string | null;
}

export class RoomArchive {
  /** Counts the reloads: a page asked for before the latest one is dropped when it comes. */
  private generation = 0;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly host: RoomArchiveHost,
    private readonly deps: RoomArchiveDeps,
  ) {}

  /** The first page, afresh: the grid shows its spinner until it comes. */
  async reloadRoomArchive(): Promise<void> {
    const generation = ++this.generation;
    if (this.host.isMounted()) this.host.patch({ posts: [], isLoadingArchive: true, page: 0, hasMore: true });
    const list = await this.deps.getRoomPosts(this.host.roomId, 0);
    await this.loadArchiveEpochKeys(list);
    if (!this.host.isMounted() || generation !== this.generation) return;
    const hasMore = list.length >= FULL_ARCHIVE_PAGE;
    this.host.patch({ posts: list, hasMore, isLoadingArchive: false, page: hasMore ? 1 : 0 });
  }

  /**
   * The next page, when the last one was full and nothing loads. An empty page (also a failed
   * one) ends the paging until the next reload.
   */
  async loadNextArchivePage(): Promise<void> {
    const { hasMore, isLoadingMoreArchive, isLoadingArchive, page } = this.host.fields();
    if (!hasMore || isLoadingMoreArchive || isLoadingArchive) return;
    const generation = this.generation;
    this.host.patch({ isLoadingMoreArchive: true });
    const list = await this.deps.getRoomPosts(this.host.roomId, page);
    await this.loadArchiveEpochKeys(list);
    if (!this.host.isMounted()) return;
    if (generation !== this.generation) {
      // A reload started meanwhile: its list is the one shown.
      this.host.patch({ isLoadingMoreArchive: false });
      return;
    }
    const full = list.length >= FULL_ARCHIVE_PAGE;
    this.host.patch({
      posts: [...this.host.fields().posts, ...list],
      hasMore: full,
      page: full ? page + 1 : page,
      isLoadingMoreArchive: false,
    });
  }

  /** Reads, all at once, the room keys of the epochs of `list` not known yet. */
  async loadArchiveEpochKeys(list: readonly RoomPostMap[]): Promise<void> {
    const known = this.host.fields().epochKeys;
    const epochs = [...new Set(list.map(postEpochOf))].filter((e) => !known.has(e));
    if (epochs.length === 0) return;
    const read = await Promise.all(
      epochs.map(async (epoch) => {
        try {
          return [epoch, await this.deps.readSecure(gekKey(this.host.roomId, epoch))] as const;
        } catch {
          return [epoch, null] as const;
        }
      }),
    );
    const found = read.filter((r): r is readonly [number, string] => r[1] !== null);
    if (found.length === 0 || !this.host.isMounted()) return;
    this.host.patch({ epochKeys: new Map([...this.host.fields().epochKeys, ...found]) });
  }

  /** A tap on a tile: the archive pager from that post; it closes with true after a deletion. */
  async openArchivePost(index: number): Promise<void> {
    const posts = [...this.host.fields().posts];
    const closedWith = await this.deps.openRoomArchivePager(this.ctx, posts, this.host.roomId, index);
    if (closedWith === true && this.host.isMounted()) await this.reloadRoomArchive();
  }

  /** A long press on a tile: delete one's own post, report anyone else's. */
  async showArchivePostMenu(post: RoomPostMap): Promise<void> {
    const postId = postIdOf(post);
    if (postId === null) return;
    const me = this.host.myUserId();
    const own =
      me !== null && post.author_id !== undefined && post.author_id !== null && String(post.author_id) === me;
    const choice = await this.deps.showArchivePostMenu(this.ctx, own);
    if (!this.host.isMounted()) return;
    if (choice === 'delete' && own) await this.confirmDeleteArchivePost(postId);
    else if (choice === 'report' && !own) await this.reportPostWithThanks(postId);
  }

  async confirmDeleteArchivePost(postId: string): Promise<void> {
    const deleted = await deletePostAfterAsking(
      this.ctx,
      postId,
      () => this.host.isMounted(),
      this.deps.confirmPostDeletion,
      this.deps.deletePost,
    );
    if (deleted) await this.reloadRoomArchive();
  }

  reportPostWithThanks(postId: string): Promise<void> {
    return reportPostWithThanks(this.ctx, postId, () => this.host.isMounted(), this.deps.reportPost);
  }
}
