import { describeError, log } from '../../core/log';
import { ScreenState } from '../../core/state/ScreenState';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import { SecureMediaCache } from '../media/SecureMediaCache';
import type { ViewerPost } from './viewerPost';

export interface ViewerPageSnapshot {
  decrypting: boolean;
  failed: boolean;
  /** "mem://<post id>" for a decrypted photo, or the loopback URL of a video. */
  mediaRef: string | null;
  /** The download's share while it runs (archive pages only). */
  progress: number;
  myUserId: string | null;
}

/**
 * One page of a post pager: decrypts its room post's media when it becomes the page on screen
 * (once at a time, no retry), and knows the user's id for the report button and the own-post
 * menu. The two page kinds differ in the room id they decrypt with, the progress they show and
 * their failure line.
 */
export abstract class ViewerPageState extends ScreenState<ViewerPageSnapshot> {
  protected constructor(
    readonly post: ViewerPost,
    protected isActive: boolean,
  ) {
    super({
      decrypting: false,
      failed: false,
      mediaRef: post.id === null ? null : (SecureMediaCache.getShowableReference(post.id) ?? null),
      progress: 0,
      myUserId: null,
    });
  }

  /** Whether this page shows a room post of the user's rooms (the only kind it decrypts). */
  protected abstract get decryptsMedia(): boolean;
  /** The room whose key opens the media, or null when the page cannot tell. */
  protected abstract get roomId(): string | null;
  protected abstract get failureLine(): string;
  protected abstract get showsProgress(): boolean;
  /** Checks made before anything changes; a page that fails them stays as it is. */
  protected abstract canStart(): boolean;
  protected abstract get isPublicProfilePost(): boolean;

  protected override onMount(): void {
    // A public post in the profile pager is only shown: no media to resolve, no menu.
    if (this.isPublicProfilePost) return;
    if (this.isActive && this.decryptsMedia && this.state.mediaRef === null) void this.decryptMedia();
    void secureStore.read(SecureKeys.userId).then(
      (id) => this.setState({ myUserId: id }),
      () => undefined,
    );
  }

  /** The page became (or stopped being) the one on screen: becoming it starts the decryption. */
  setActive(active: boolean): void {
    const was = this.isActive;
    this.isActive = active;
    if (active && !was && this.decryptsMedia && this.state.mediaRef === null) void this.decryptMedia();
  }

  /** The decrypted photo left the cache while its page was built: decrypt it again. */
  readonly mediaLost = (): void => {
    if (this.state.mediaRef === null) return;
    this.setState({ mediaRef: null });
    if (this.isActive) void this.decryptMedia();
  };

  async decryptMedia(): Promise<void> {
    if (!this.mounted || this.state.decrypting || this.state.mediaRef !== null || !this.canStart()) return;
    this.setState(this.showsProgress ? { decrypting: true, progress: 0 } : { decrypting: true });
    try {
      const { id, qehHeader, epoch, isVideo } = this.post;
      const roomId = this.roomId;
      if (qehHeader === null) throw new Error('QEH header mancante');
      if (id === null || roomId === null) throw new Error('Post senza id');
      const reference = await SecureMediaCache.resolveMedia(
        qehHeader,
        roomId,
        epoch,
        isVideo,
        id,
        this.showsProgress ? { onProgress: (progress) => this.setState({ progress }) } : {},
      );
      this.setState({ mediaRef: reference, decrypting: false });
    } catch (error) {
      log(`${this.failureLine}${describeError(error)}`);
      this.setState({ decrypting: false, failed: true });
    }
  }

  /** The user may delete this post: it has an id and is theirs. */
  get isOwnPost(): boolean {
    const me = this.state.myUserId;
    return this.post.id !== null && me !== null && me === this.post.authorId;
  }

  /** The report button shows once the user's id is known and the post is someone else's. */
  get showsReport(): boolean {
    const me = this.state.myUserId;
    return me !== null && me !== this.post.authorId;
  }
}

/** A page of the profile pager: public, locked and member posts. */
export class PostViewerPageState extends ViewerPageState {
  constructor(post: ViewerPost, isActive: boolean) {
    super(post, isActive);
  }

  protected get decryptsMedia(): boolean {
    return !this.post.isPublic && this.post.isMember;
  }

  protected get isPublicProfilePost(): boolean {
    return this.post.isPublic;
  }

  protected get roomId(): string | null {
    return this.post.communityId;
  }

  protected get failureLine(): string {
    return '❌ Errore decryption viewer: ';
  }

  protected get showsProgress(): boolean {
    return false;
  }

  protected canStart(): boolean {
    return this.post.id !== null && this.post.communityId !== null;
  }
}

/** A page of a room's archive pager: always a post of that room. */
export class RoomArchivePostPageState extends ViewerPageState {
  constructor(
    post: ViewerPost,
    readonly communityId: string,
    isActive: boolean,
  ) {
    super(post, isActive);
  }

  protected get decryptsMedia(): boolean {
    return true;
  }

  protected get isPublicProfilePost(): boolean {
    return false;
  }

  protected get roomId(): string | null {
    return this.communityId;
  }

  protected get failureLine(): string {
    return '❌ Errore vault decrypt: ';
  }

  protected get showsProgress(): boolean {
    return true;
  }

  protected canStart(): boolean {
    return true;
  }
}
