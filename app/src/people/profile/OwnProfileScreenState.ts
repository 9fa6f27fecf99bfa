import { syncWelcomeKits } from '../../core/keys/syncWelcomeKits';
import { getNotificationsUnreadCount } from '../../core/notifications/unreadCounts';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { clipboard } from '../../platform/clipboard/clipboard';
import { pickFile } from '../../platform/filePicker/filePicker';
import { deletePost } from '../../posts/archive/postActions';
import { getMyCommunities } from '../../rooms/list/getMyCommunities';
import type { RoomSummary } from '../../rooms/list/roomSummary';
import type { ProfilePostRecord } from '../profileGrid/profilePostView';
import {
  getMyPosts,
  getMyProfile,
  getMyVerification,
  loadOwnProfile,
  uploadProfilePhoto,
  type OwnProfile,
  type OwnProfileSources,
  type PhotoFile,
} from './ownProfile';

export interface OwnProfileSnapshot {
  /** Null until the first load ends, and after a load that found no readable profile. */
  profile: OwnProfile | null;
  loading: boolean;
  photoUploading: boolean;
  verified: boolean;
  instagramUsername: string | null;
  unreadNotifications: number;
  rooms: readonly RoomSummary[];
  roomsLoading: boolean;
  posts: readonly ProfilePostRecord[];
  postsLoading: boolean;
}

export interface OwnProfileDeps extends OwnProfileSources<RoomSummary, ProfilePostRecord> {
  syncWelcomeKits(): Promise<number>;
  pickPhoto(): Promise<PhotoFile | null>;
  uploadProfilePhoto(photo: PhotoFile): Promise<string | null>;
  copyText(text: string): Promise<void>;
  deletePost(postId: string): Promise<boolean>;
  /** The full-screen pager over `posts` at `index`; true when the profile must reload. */
  openPostPager(ctx: ScreenContext, posts: ProfilePostRecord[], index: number): Promise<boolean>;
}

export const defaultOwnProfileDeps: OwnProfileDeps = {
  getMyProfile: () => getMyProfile(),
  getMyCommunities: () => getMyCommunities(),
  getMyPosts: () => getMyPosts(),
  getMyVerification: () => getMyVerification(),
  getNotificationsUnreadCount: () => getNotificationsUnreadCount(),
  syncWelcomeKits: () => syncWelcomeKits(),
  pickPhoto: async () => {
    const file = await pickFile({ accept: 'image/*' });
    return file ? { name: file.name, blob: file } : null;
  },
  uploadProfilePhoto: (photo) => uploadProfilePhoto(photo),
  copyText: (text) => clipboard.writeText(text),
  deletePost: (postId) => deletePost(postId),
  openPostPager: async (ctx, posts, index) =>
    (await ctx.nav.pushNamed('profilePostPager', { posts, initialIndex: index })) === true,
};

/** The own profile tab: the profile, its rooms, its posts and what they open. */
export class OwnProfileScreenState extends ScreenState<OwnProfileSnapshot> {
  /** Each load takes the next number; only the newest started load applies its results. */
  private loads = 0;

  constructor(
    readonly ctx: ScreenContext,
    private readonly deps: OwnProfileDeps = defaultOwnProfileDeps,
  ) {
    super({
      profile: null,
      loading: true,
      photoUploading: false,
      verified: false,
      instagramUsername: null,
      unreadNotifications: 0,
      rooms: [],
      roomsLoading: true,
      posts: [],
      postsLoading: true,
    });
  }

  protected override onMount(): void {
    void this.loadOwnProfile();
  }

  /**
   * The five requests together, applied in one update. A load started before another one
   * (a deletion's reload, say) would bring back what that one changed: it is dropped.
   */
  loadOwnProfile = async (): Promise<void> => {
    const mine = ++this.loads;
    const data = await loadOwnProfile(this.deps);
    if (!this.mounted || mine !== this.loads) return;
    this.setState({
      ...data,
      loading: false,
      roomsLoading: false,
      postsLoading: false,
    });
  };

  /** Pull-to-refresh: the reload, then the welcome kits waiting for this phone. */
  refreshProfileWithKits = async (): Promise<void> => {
    await this.loadOwnProfile();
    const unlocked = await this.deps.syncWelcomeKits().catch(() => 0);
    if (this.mounted && unlocked > 0)
      this.ctx.snackbar.success(this.ctx.l10n.ownProfile.kitsUnlocked(unlocked));
  };

  pickAndUploadProfilePhoto = async (): Promise<void> => {
    if (this.state.photoUploading) return;
    const photo = await this.deps.pickPhoto().catch(() => null);
    if (!photo || !this.mounted) return;
    this.setState({ photoUploading: true });
    const url = await this.deps.uploadProfilePhoto(photo);
    if (!this.mounted) return;
    const profile = this.state.profile;
    this.setState({
      photoUploading: false,
      ...(url && profile ? { profile: { ...profile, profile_pic_url: url } } : {}),
    });
    const t = this.ctx.l10n.ownProfile;
    if (url) this.ctx.snackbar.success(t.photoUpdated);
    else this.ctx.snackbar.error(t.uploadFailed);
  };

  copyProfileLink = (link: string): void => {
    void this.deps.copyText(link).catch(() => undefined);
    this.ctx.snackbar.success(this.ctx.l10n.ownProfile.linkCopied);
  };

  /** The notification list; once it is closed the bell's dot and the shell's badge go. */
  openNotificationsFromProfile = async (onSeen: () => void): Promise<void> => {
    await this.ctx.nav.pushNamed('notifications');
    if (!this.mounted) return;
    this.setState({ unreadNotifications: 0 });
    onSeen();
  };

  /**
   * A tile's tap: the full-screen pager over the whole list at that post; a pager closed with
   * true (something changed) reloads the profile.
   */
  openPostPager = async (index: number): Promise<void> => {
    const changed = await this.deps.openPostPager(this.ctx, [...this.state.posts], index);
    if (changed && this.mounted) await this.loadOwnProfile();
  };

  /** The signed-in user's own post: its author is the profile's id. */
  isOwnPost(post: ProfilePostRecord): boolean {
    const id = this.state.profile?.id;
    const author = post.author_id;
    return typeof id === 'string' && author !== undefined && author !== null && String(author) === id;
  }

  /** After the delete dialog said yes: the deletion, its snackbar, and the reload. */
  deleteConfirmedPost = async (postId: string): Promise<void> => {
    const ok = await this.deps.deletePost(postId);
    if (!this.mounted) return;
    const t = this.ctx.l10n.ownProfile;
    if (ok) {
      this.ctx.snackbar.success(t.contentDeleted);
      await this.loadOwnProfile();
    } else {
      this.ctx.snackbar.error(t.deleteFailed);
    }
  };
}
