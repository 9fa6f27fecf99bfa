import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import {
  initialArchiveFields,
  RoomArchive,
  type RoomArchiveDeps,
  type RoomArchiveFields,
} from '../../posts/archive/RoomArchive';
import type { RoomPostMap } from '../../posts/archive/roomPosts';
import type { RoomMember } from './roomMembers';
import { RoomSession, type RoomSessionDeps } from './RoomSession';

/** How long the banner of a new post stays. */
const NEW_POST_BANNER_MS = 6000;

/** What the room screen is opened with. */
export interface RoomScreenArgs {
  roomId: string;
  displayName: string;
  /** Absolute address of the room photo, "" without one. */
  iconUrl: string;
  /** The user is the room's gatekeeper (as the opener knows it). */
  isAdmin: boolean;
}

export interface RoomScreenSnapshot extends RoomArchiveFields {
  /** 0 Chat, 1 Archive. */
  tabIndex: number;
  /** The composer's text. */
  composerText: string;
  /** The push data of the post just announced, while its banner shows. */
  newPostBanner: Readonly<Record<string, string>> | null;
  viewedEphemeralIds: ReadonlySet<string>;
  /** Pending join requests (gatekeeper only). */
  pendingCount: number;
  /** The publish sheet's step, its fraction done (null for none), and how the last run ended. */
  publishStatus: string;
  publishProgress: number | null;
  publishDone: boolean;
  publishFailed: boolean;
}

/** The publish fields a room publish writes. */
export type RoomPublishFields = Pick<
  RoomScreenSnapshot,
  'publishStatus' | 'publishProgress' | 'publishDone' | 'publishFailed'
>;

/** What the members sheet was closed with. */
export type MembersSheetAction =
  { kind: 'profile'; token: string } | { kind: 'expel'; memberId: string | null; name: string };

/** The screen's own services; the live room's are the session's. */
export interface RoomScreenDeps extends RoomSessionDeps, RoomArchiveDeps {
  getCommunityMembers(roomId: string, signal?: AbortSignal): Promise<RoomMember[]>;
  getPendingRequests(roomId: string, signal?: AbortSignal): Promise<unknown[]>;
  inviteLink(roomId: string): string;
  copyText(text: string): Promise<void>;
  loadViewedEphemerals(roomId: string): Promise<string[]>;
  showMembersSheet(
    ctx: ScreenContext,
    members: RoomMember[],
    myUserId: string | null,
  ): Promise<MembersSheetAction | undefined>;
  /** Resolves with "copy" when the user asked to copy the link. */
  showInviteDialog(ctx: ScreenContext, link: string): Promise<'copy' | undefined>;
  /** Resolves with a result only after a successful save. */
  openRoomSettings(ctx: ScreenContext, args: RoomScreenArgs): Promise<unknown>;
  openJoinRequests(ctx: ScreenContext, roomId: string): Promise<unknown>;
  openUserProfile(ctx: ScreenContext, token: string): Promise<unknown>;
  /** Opens an expulsion vote; true when the server opened it. */
  proposeKickVote(
    caller: { readonly ctx: ScreenContext; mounted(): boolean },
    roomId: string,
    memberId: string,
    name: string,
  ): Promise<boolean>;
  openRoomPublishSheet(ctx: ScreenContext, state: RoomScreenState): Promise<void>;
  captureEphemeralPost(ctx: ScreenContext, state: RoomScreenState): Promise<void>;
  openEphemeralPost(
    ctx: ScreenContext,
    state: RoomScreenState,
    metadata: Record<string, unknown>,
    postId: string,
  ): Promise<void>;
}

/**
 * The state of an open room's screen: the tabs, the composer, the header's counts and the parts
 * the archive and publishing share. The live room (socket, poll, typing, the chat itself) is its
 * `session`, which the view reads on its own. Both keep running while other screens are pushed
 * over the room, and stop with it.
 */
export class RoomScreenState extends ScreenState<RoomScreenSnapshot> {
  readonly session: RoomSession;
  /** Redraws the open publish sheet; set by the sheet each time it draws. */
  publishDialogRefresh: (() => void) | null = null;
  private readonly archive: RoomArchive;

  constructor(
    private readonly ctx: ScreenContext,
    readonly args: RoomScreenArgs,
    private readonly deps: RoomScreenDeps,
  ) {
    super({
      tabIndex: 0,
      composerText: '',
      ...initialArchiveFields,
      newPostBanner: null,
      viewedEphemeralIds: new Set(),
      pendingCount: 0,
      publishStatus: ctx.l10n.roomScreen.loading,
      publishProgress: null,
      publishDone: false,
      publishFailed: false,
    });
    this.session = new RoomSession(args.roomId, deps, {
      archiveChanged: () => this.run(() => this.reloadRoomArchive()),
      postAnnounced: (data) => this.announcePost(data),
      requestsChanged: () => this.run(() => this.loadPendingCount()),
    });
    this.archive = new RoomArchive(
      ctx,
      {
        roomId: args.roomId,
        isMounted: () => this.mounted,
        fields: () => this.state,
        patch: (patch) => this.setState(patch),
        myUserId: () => this.session.state.myUserId,
      },
      deps,
    );
  }

  get roomId(): string {
    return this.args.roomId;
  }

  /** The session token (the archive's thumbnails use it). */
  get jwt(): string | null {
    return this.session.jwt;
  }

  protected override onMount(): void {
    this.session.mount();
    this.run(() => this.reloadRoomArchive());
    this.run(() => this.loadViewedEphemerals());
    if (this.args.isAdmin) this.run(() => this.loadPendingCount());
  }

  protected override onDispose(): void {
    this.session.dispose();
  }

  // ---- composer ----

  /** The composer's text changed. */
  setComposerText(text: string): void {
    this.setState({ composerText: text });
    this.session.sendTypingEvent(text);
  }

  /**
   * Sends the composer's text. The composer empties at once and the text shows as a pending
   * row. A failed send puts the text back (unless something new was typed meanwhile), so that
   * it is not lost.
   */
  async submitChatMessage(): Promise<void> {
    const text = this.state.composerText.trim();
    if (text === '') return;
    this.setState({ composerText: '' });
    const sent = await this.session.sendChatMessage(text);
    if (sent || !this.mounted) return;
    this.ctx.snackbar.error(this.ctx.l10n.roomChat.sendError);
    if (this.state.composerText === '') this.setState({ composerText: text });
  }

  /** A post was announced by a push: its banner shows for 6 s, and the archive reloads. */
  private announcePost(data: Readonly<Record<string, string>>): void {
    if (this.mounted) this.setState({ newPostBanner: data });
    setTimeout(() => {
      if (this.mounted) this.setState({ newPostBanner: null });
    }, NEW_POST_BANNER_MS);
    this.run(() => this.reloadRoomArchive());
  }

  // ---- header, tabs, sheets ----

  setTab(index: number): void {
    const tabIndex = index === 1 ? 1 : 0;
    this.session.setChatShown(tabIndex === 0);
    this.setState({ tabIndex });
  }

  async loadPendingCount(): Promise<void> {
    if (!this.args.isAdmin) return;
    const list = await this.deps.getPendingRequests(this.roomId, this.signal);
    if (this.mounted) this.setState({ pendingCount: list.length });
  }

  /** The title: the gatekeeper's room settings, the members sheet for everyone else. */
  async onRoomHeaderTap(): Promise<void> {
    if (!this.args.isAdmin) return this.showMembersSheet();
    const result = await this.deps.openRoomSettings(this.ctx, this.args);
    if (this.mounted && result !== undefined && result !== null) await this.reloadRoomArchive();
  }

  async showMembersSheet(): Promise<void> {
    const members = await this.deps.getCommunityMembers(this.roomId, this.signal);
    if (!this.mounted) return;
    const action = await this.deps.showMembersSheet(this.ctx, members, this.session.state.myUserId);
    if (!this.mounted || action === undefined) return;
    if (action.kind === 'profile') {
      await this.deps.openUserProfile(this.ctx, action.token);
    } else if (action.memberId !== null) {
      const caller = { ctx: this.ctx, mounted: () => this.mounted };
      const opened = await this.deps.proposeKickVote(caller, this.roomId, action.memberId, action.name);
      if (opened && this.mounted) await this.session.reloadChatMessages();
    }
  }

  async showInviteSheet(): Promise<void> {
    const link = this.deps.inviteLink(this.roomId);
    const choice = await this.deps.showInviteDialog(this.ctx, link);
    if (choice !== 'copy') return;
    this.deps.copyText(link).catch(() => undefined);
    if (this.mounted) this.ctx.snackbar.success('Link copiato!');
  }

  async openJoinRequests(): Promise<void> {
    await this.deps.openJoinRequests(this.ctx, this.roomId);
    if (!this.mounted) return;
    this.run(() => this.reloadRoomArchive());
    this.run(() => this.loadPendingCount());
  }

  async openUserProfile(token: string | null): Promise<void> {
    if (token) await this.deps.openUserProfile(this.ctx, token);
  }

  // ---- archive, publishing and ephemeral posts ----

  /** The archive's first page, afresh. */
  reloadRoomArchive(): Promise<void> {
    return this.archive.reloadRoomArchive();
  }

  /** The archive's next page, when the grid nears its end. */
  loadNextArchivePage(): Promise<void> {
    return this.archive.loadNextArchivePage();
  }

  openArchivePost(index: number): Promise<void> {
    return this.archive.openArchivePost(index);
  }

  showArchivePostMenu(post: RoomPostMap): Promise<void> {
    return this.archive.showArchivePostMenu(post);
  }

  /** The banner's "View": the Archive tab, and the banner goes. */
  viewNewPost(): void {
    this.setTab(1);
    this.setState({ newPostBanner: null });
  }

  closeNewPostBanner(): void {
    this.setState({ newPostBanner: null });
  }

  async loadViewedEphemerals(): Promise<void> {
    const ids = await this.deps.loadViewedEphemerals(this.roomId);
    if (this.mounted) this.setState({ viewedEphemeralIds: new Set(ids) });
  }

  /** Marks an ephemeral post as opened on this phone. */
  markEphemeralViewed(postId: string): void {
    this.setState((s) => ({ viewedEphemeralIds: new Set([...s.viewedEphemeralIds, postId]) }));
  }

  /** A publish run's progress (ignored once the screen is gone). */
  setPublishFields(patch: Partial<RoomPublishFields>): void {
    this.setState(patch);
  }

  openRoomPublishSheet(): Promise<void> {
    return this.deps.openRoomPublishSheet(this.ctx, this);
  }

  captureEphemeralPost(): Promise<void> {
    return this.deps.captureEphemeralPost(this.ctx, this);
  }

  async openEphemeralPost(metadata: Record<string, unknown>, postId: string): Promise<void> {
    if (postId !== '') await this.deps.openEphemeralPost(this.ctx, this, metadata, postId);
  }
}
