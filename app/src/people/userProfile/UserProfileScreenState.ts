import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import { reportPostWithThanks } from '../../posts/archive/postActions';
import { requestRoomAccess, type AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import type { RoomScreenArgs } from '../../rooms/room/RoomScreenState';
import { readProfilePost, type ProfilePostRecord } from '../profileGrid/profilePostView';
import {
  readUserProfile,
  type PublicProfileRecord,
  type UserProfileView,
  type UserRoomView,
} from './userProfileRecords';
import {
  blockUser,
  getPublicProfileByToken,
  getPublicProfilePosts,
  recordProfileVisit,
  reportUser,
  unblockUser,
} from './userProfileService';

export interface UserProfileSnapshot {
  /** Null after loading: not found. */
  profile: UserProfileView | null;
  /** Page 0 of the user's posts, as the server sent them (the pager takes them as they are). */
  posts: ProfilePostRecord[];
  loading: boolean;
  /** What this screen believes; it starts false at every opening. */
  blocked: boolean;
}

export type UserProfileMenuValue = 'report' | 'block';

export interface UserProfileDeps {
  getPublicProfileByToken(token: string, signal: AbortSignal): Promise<PublicProfileRecord | null>;
  getPublicProfilePosts(token: string, signal: AbortSignal): Promise<ProfilePostRecord[]>;
  recordProfileVisit(token: string): void;
  blockUser(token: string): Promise<boolean>;
  unblockUser(token: string): Promise<boolean>;
  reportUser(token: string): Promise<boolean>;
  requestRoomAccess(roomId: string, roomName: string, caller: AccessRequestCaller): Promise<void>;
  openRoom(ctx: ScreenContext, args: RoomScreenArgs): void;
  /** The full-screen pager over `posts` at `index`; true when the profile must reload. */
  openPostPager(ctx: ScreenContext, posts: ProfilePostRecord[], index: number): Promise<boolean>;
  /** Reports a post and, while the screen is shown, tells the user how it went. */
  reportPost(ctx: ScreenContext, postId: string, isMounted: () => boolean): Promise<void>;
  /** The signed-in user's id, or null. */
  ownUserId(): Promise<string | null>;
}

export const defaultUserProfileDeps: UserProfileDeps = {
  getPublicProfileByToken: (token, signal) => getPublicProfileByToken(token, undefined, signal),
  getPublicProfilePosts: (token, signal) => getPublicProfilePosts(token, undefined, signal),
  recordProfileVisit: (token) => recordProfileVisit(token),
  blockUser: (token) => blockUser(token),
  unblockUser: (token) => unblockUser(token),
  reportUser: (token) => reportUser(token),
  requestRoomAccess: (roomId, roomName, caller) => requestRoomAccess(roomId, roomName, caller),
  openRoom: (ctx, args) => void ctx.nav.pushNamed('room', args),
  openPostPager: async (ctx, posts, index) =>
    (await ctx.nav.pushNamed('profilePostPager', { posts, initialIndex: index })) === true,
  reportPost: (ctx, postId, isMounted) => reportPostWithThanks(ctx, postId, isMounted),
  ownUserId: () => secureStore.read(SecureKeys.userId),
};

/** Italian only, as the whole screen. */
export const USER_REPORTED = 'Utente segnalato. Grazie.';
export const SOMETHING_WENT_WRONG = 'Qualcosa è andato storto.';

/** The state of another user's profile, found by discovery token. */
export class UserProfileScreenState extends ScreenState<UserProfileSnapshot> implements AccessRequestCaller {
  constructor(
    readonly ctx: ScreenContext,
    readonly token: string,
    private readonly deps: UserProfileDeps = defaultUserProfileDeps,
  ) {
    super({ profile: null, posts: [], loading: true, blocked: false });
  }

  protected override onMount(): void {
    if (this.state.loading) void this.loadUserProfile();
  }

  /**
   * Records a visit (not waited for), then loads the profile and its posts together. A reload
   * keeps the old data on screen until the new arrives; every load records one more visit.
   */
  loadUserProfile = async (): Promise<void> => {
    this.deps.recordProfileVisit(this.token);
    const [profile, posts] = await Promise.all([
      this.deps.getPublicProfileByToken(this.token, this.signal),
      this.deps.getPublicProfilePosts(this.token, this.signal),
    ]);
    if (!this.mounted) return;
    this.setState({ profile: profile === null ? null : readUserProfile(profile), posts, loading: false });
  };

  /** The app bar menu: report the user, or block / unblock. */
  handleUserProfileMenu = async (value: UserProfileMenuValue): Promise<void> => {
    if (value === 'report') {
      const reported = await this.deps.reportUser(this.token);
      if (!this.mounted) return;
      if (reported) this.ctx.snackbar.warning(USER_REPORTED);
      else this.ctx.snackbar.error(SOMETHING_WENT_WRONG);
      return;
    }
    const wasBlocked = this.state.blocked;
    const done = await (wasBlocked ? this.deps.unblockUser(this.token) : this.deps.blockUser(this.token));
    if (done && this.mounted) this.setState({ blocked: !wasBlocked });
  };

  /** "In comune": the shared room, opened as a member who is not its gatekeeper. */
  openSharedRoom = (room: UserRoomView): void => {
    this.deps.openRoom(this.ctx, {
      roomId: room.id,
      displayName: room.name,
      iconUrl: resolveMediaUrl(room.iconPath),
      isAdmin: false,
    });
  };

  /** "Entra": asks the room's gatekeeper to be let in. */
  requestJoinFromUserProfile = (roomId: string, roomName: string): Promise<void> =>
    this.deps.requestRoomAccess(roomId, roomName, this);

  /** A tile's tap: the pager over the whole grid; a deletion or change there reloads the profile. */
  openPost = async (index: number): Promise<void> => {
    const reload = await this.deps.openPostPager(this.ctx, this.state.posts, index);
    if (reload && this.mounted) await this.loadUserProfile();
  };

  /** A tile's long press reports the post, unless it is the signed-in user's own. */
  reportPostFromGrid = async (index: number): Promise<void> => {
    const post = this.state.posts[index];
    if (!post) return;
    const { id, authorId } = readProfilePost(post);
    if (id === null) return;
    const own = await this.deps.ownUserId();
    if (!this.mounted || (own !== null && authorId === own)) return;
    await this.deps.reportPost(this.ctx, id, () => this.mounted);
  };
}
