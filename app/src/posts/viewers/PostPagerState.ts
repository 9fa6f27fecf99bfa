import { ScreenState } from '../../core/state/ScreenState';
import { SecureMediaCache } from '../media/SecureMediaCache';
import type { PostMap } from './viewerPost';

export interface PostPagerSnapshot {
  /** The page on screen. */
  currentPage: number;
}

/** A full-screen pager of posts: which page is on screen. */
export abstract class PostPagerState extends ScreenState<PostPagerSnapshot> {
  protected constructor(
    readonly posts: readonly PostMap[],
    readonly initialIndex: number,
  ) {
    super({ currentPage: initialIndex });
  }

  onPageChanged(index: number): void {
    if (index === this.state.currentPage) return;
    this.setState({ currentPage: index });
  }
}

/** The profile grids' pager; it prefetches nothing. */
export class ProfilePostPagerState extends PostPagerState {
  constructor(posts: readonly PostMap[], initialIndex: number) {
    super(posts, initialIndex);
  }
}

/** How far ahead the archive pager fetches media: the next two posts. */
const PREFETCH_OFFSETS = [1, 2] as const;

const isHeader = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((v) => Number.isInteger(v) && v >= 0 && v <= 255);

/** A room archive's pager: every page change also starts the media of the next two posts. */
export class RoomArchivePagerState extends PostPagerState {
  constructor(
    posts: readonly PostMap[],
    readonly communityId: string,
    initialIndex: number,
  ) {
    super(posts, initialIndex);
  }

  /** The posts after the one the pager opens on are fetched at once, as after a swipe. */
  protected override onMount(): void {
    this.prefetchArchiveMedia(this.state.currentPage);
  }

  override onPageChanged(index: number): void {
    if (index === this.state.currentPage) return;
    super.onPageChanged(index);
    this.prefetchArchiveMedia(index);
  }

  /** Starts (without awaiting) the media of the posts 1 and 2 places after `index`; failures are dropped. */
  prefetchArchiveMedia(index: number): void {
    for (const offset of PREFETCH_OFFSETS) {
      const post = this.posts[index + offset];
      if (post === undefined) return;
      if (post.qeh_header === undefined || post.qeh_header === null) continue;
      const { id, is_video: isVideo, epoch } = post;
      // A record the pager cannot read ends this prefetch.
      if (typeof id !== 'string' || (isVideo !== undefined && typeof isVideo !== 'boolean')) return;
      if (!isHeader(post.qeh_header)) continue;
      SecureMediaCache.resolveMedia(
        post.qeh_header,
        this.communityId,
        typeof epoch === 'number' && Number.isInteger(epoch) ? epoch : 0,
        isVideo === true,
        id,
      ).catch(() => '');
    }
  }
}
