import type { ShellSyncTarget } from '../keys/runShellSync';
import type { ScreenContext } from '../state/ScreenContext';
import { ScreenState } from '../state/ScreenState';
import type { TermsHost } from '../onboarding/ensureTermsAccepted';
import type { PushListener, PushMessage, PushSubscription } from '../../platform/push/messages';
import type { OwnProfile } from '@qep/contract';

export const ROOMS_TAB = 0;
export const FEED_TAB = 1;
export const EXPLORE_TAB = 2;
export const PROFILE_TAB = 3;

/** The name shown when a removal arrives without the room's name (in both languages). */
export const UNKNOWN_ROOM_NAME = 'una stanza';

/** Pushes that change the unread notifications. */
const NOTIFICATION_ACTIONS = new Set([
  'NEW_REACTION',
  'PROFILE_VISIT',
  'NEW_COMMUNITY_POST',
  'WELCOME_KIT_READY',
]);

export interface MainShellSnapshot {
  tabIndex: number;
  roomsUnread: number;
  pendingRequests: number;
  notificationsUnread: number;
}

/** What the feed page offers the shell once it exists. */
export interface FeedHandle {
  refreshFeed(): Promise<void>;
}

export type PostSource = 'camera' | 'gallery';

/** What the shell gives its Rooms tab page. */
export interface ShellPageCallbacks {
  /** Shows the Explore tab. */
  onOpenMap(): void;
  /** The rooms' unread and pending totals, for the bottom bar's badges. */
  onBadgeCounts(unreadTotal: number, pendingTotal: number): void;
}

export interface MainShellDeps {
  /** Listens to session expiry; returns the function that stops listening. */
  listenSessionExpired(listener: () => void): () => void;
  runShellSync(target: ShellSyncTarget): Promise<void>;
  getMyCommunities(): Promise<readonly unknown[]>;
  getNotificationsUnreadCount(): Promise<number>;
  subscribePush(listener: PushListener): PushSubscription;
  trackAppOpen(): void;
  ensureTermsAccepted(host: TermsHost): Promise<void>;
  selectionClick(): Promise<void>;
  mediumImpact(): Promise<void>;
  /** Replaces every route with the sign-in screen. */
  openSignIn(ctx: ScreenContext): void;
  /** Shows the removed-from-room dialog; resolves true when "Done" closed it. */
  showRemovedFromRoomDialog(ctx: ScreenContext, roomName: string): Promise<boolean>;
  /** Shows the camera/gallery sheet; resolves with the choice, or null when dismissed. */
  showCreatePostSourceSheet(ctx: ScreenContext): Promise<PostSource | null>;
  openCamera(ctx: ScreenContext): void;
  pickMediaForNewPost(ctx: ScreenContext): Promise<void>;
  // The steps below belong to features that may not be present in this build; a missing one is skipped.
  consumePendingInviteAndReferral?(shell: MainShellState): Promise<void>;
  checkClipboardInvite?(shell: MainShellState): Promise<void>;
  /** Follows app links in the shell; returns the function that stops listening. */
  initDeepLinks?(shell: MainShellState): () => void;
  getMyProfile?(): Promise<Partial<OwnProfile> | null>;
  resumeNearbyOnStart?(profile: Partial<OwnProfile> | null): Promise<void>;
  stopNearby?(): void;
  promptContactsOnce?(shell: MainShellState): Promise<void>;
}

/**
 * The signed-in home: which tab is shown, the badge counts, the start-up work of a session
 * after the first frame, push reactions and the session-expiry exit.
 */
export class MainShellState extends ScreenState<MainShellSnapshot> implements TermsHost {
  /** Set by the feed page when it is built. */
  readonly feedKey: { current: FeedHandle | null } = { current: null };
  private pushSubscription: PushSubscription | null = null;
  private firstFrameDone = false;

  constructor(
    readonly ctx: ScreenContext,
    private readonly deps: MainShellDeps,
  ) {
    super({ tabIndex: EXPLORE_TAB, roomsUnread: 0, pendingRequests: 0, notificationsUnread: 0 });
  }

  get nav() {
    return this.ctx.nav;
  }

  protected override onMount(): void {
    if (this.firstFrameDone) return;
    // The start-up work waits for the shell's first frame to be on screen.
    this.setTimeout(() => this.onShellFirstFrame(), 0);
  }

  protected override onDispose(): void {
    this.pushSubscription?.cancel();
    this.pushSubscription = null;
    this.deps.stopNearby?.();
  }

  /** Starts every step of a session's start-up in order, waiting for none of them. */
  onShellFirstFrame(): void {
    if (this.firstFrameDone || !this.mounted) return;
    this.firstFrameDone = true;
    const d = this.deps;
    this.own(
      d.listenSessionExpired(() => {
        if (this.mounted) d.openSignIn(this.ctx);
      }),
    );
    this.startShellSync();
    void d.consumePendingInviteAndReferral?.(this);
    void d.checkClipboardInvite?.(this);
    const stopLinks = d.initDeepLinks?.(this);
    if (stopLinks) this.own(stopLinks);
    d.trackAppOpen();
    if (d.resumeNearbyOnStart && d.getMyProfile) {
      const resume = d.resumeNearbyOnStart;
      void d.getMyProfile().then((profile) => resume(profile));
    }
    void d.ensureTermsAccepted(this);
    this.pushSubscription = d.subscribePush((message) => this.onShellPushMessage(message));
  }

  /** `runShellSync`, not awaited: it sets the badges and shows its own snackbars. */
  startShellSync(): void {
    void this.deps.runShellSync(this.syncTarget());
  }

  private syncTarget(): ShellSyncTarget {
    const isMounted = () => this.mounted;
    return {
      get mounted() {
        return isMounted();
      },
      setRoomsUnread: (roomsUnread) => this.setState({ roomsUnread }),
      setPendingRequests: (pendingRequests) => this.setState({ pendingRequests }),
      setNotificationsUnread: (notificationsUnread) => this.setState({ notificationsUnread }),
      showSnackbar: (request) => this.ctx.snackbar.show(request),
      l10n: () => this.ctx.l10n,
      getMyCommunities: () => this.deps.getMyCommunities(),
    };
  }

  /** The tap action of every bar item. */
  onTabSelected(index: number): void {
    void this.deps.selectionClick();
    const current = this.state.tabIndex;
    if (index === FEED_TAB && current === FEED_TAB) {
      void this.feedKey.current?.refreshFeed();
      return;
    }
    if ((index === ROOMS_TAB || index === FEED_TAB) && index !== current) {
      void this.deps.promptContactsOnce?.(this);
    }
    if (this.mounted) this.setState({ tabIndex: index });
  }

  /** The rooms list's empty slots lead to the map. */
  openMap(): void {
    this.setState({ tabIndex: EXPLORE_TAB });
  }

  /** The rooms list reports its totals on every load. */
  onBadgeCounts(unreadTotal: number, pendingTotal: number): void {
    this.setState({ roomsUnread: unreadTotal, pendingRequests: pendingTotal });
  }

  /** The own profile opened the notification list. */
  onNotificationsSeen(): void {
    this.setState({ notificationsUnread: 0 });
  }

  onShellPushMessage(message: PushMessage): void {
    const action = message.data.action;
    if (action !== undefined && NOTIFICATION_ACTIONS.has(action)) {
      void this.deps.getNotificationsUnreadCount().then((notificationsUnread) => {
        if (this.mounted) this.setState({ notificationsUnread });
      });
    } else if (action === 'NEW_JOIN_REQUEST') {
      this.startShellSync();
    } else if (action === 'KICKED_FROM_COMMUNITY') {
      void this.showRemovedFromRoomDialog(message.data.community_name ?? UNKNOWN_ROOM_NAME);
    }
  }

  async showRemovedFromRoomDialog(roomName: string): Promise<void> {
    if (!this.mounted) return;
    const done = await this.deps.showRemovedFromRoomDialog(this.ctx, roomName);
    if (!done || !this.mounted) return;
    this.setState({ tabIndex: ROOMS_TAB });
    this.startShellSync();
  }

  /** The create-post button: camera or gallery. */
  async showCreatePostSourceSheet(): Promise<void> {
    void this.deps.mediumImpact();
    const choice = await this.deps.showCreatePostSourceSheet(this.ctx);
    if (!this.mounted) return;
    if (choice === 'camera') this.deps.openCamera(this.ctx);
    else if (choice === 'gallery') await this.deps.pickMediaForNewPost(this.ctx);
  }
}
