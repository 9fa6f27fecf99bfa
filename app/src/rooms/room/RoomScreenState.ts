import type { LogSink } from '../../core/log';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import type { PushListener, PushMessage, PushSubscription } from '../../platform/pushMessages';
import type { ChatMessage } from '../chat/chatMessage';
import type { RoomSocket, RoomSocketConnector } from '../chat/roomSocket';
import type { RoomMember } from './roomMembers';

/** Live updates: the socket's connect time-out and the reconnect delays. */
export const SOCKET_CONNECT_TIMEOUT_MS = 6000;
export const RECONNECT_AFTER_CLOSE_MS = 6000;
export const RECONNECT_AFTER_ERROR_MS = 12_000;
/** The poll that carries the chat while the socket is down. */
export const CHAT_POLL_INTERVAL_MS = 6000;
/** A typing row shows this long after the last typing event. */
export const TYPING_SHOWN_MS = 3000;
/** At most one typing event goes out per this many milliseconds of typing. */
export const TYPING_SEND_INTERVAL_MS = 2000;
/** How long the banner of a new post stays. */
export const NEW_POST_BANNER_MS = 6000;

/** The typing row's name when the event carries none (the same in both languages). */
export const SOMEONE = 'Qualcuno';
export const TYPING_FRAME = '{"type":"typing"}';

/** What the room screen is opened with. */
export interface RoomScreenArgs {
  roomId: string;
  displayName: string;
  /** Absolute address of the room photo, "" without one. */
  iconUrl: string;
  /** The user is the room's gatekeeper (as the opener knows it). */
  isAdmin: boolean;
}

export interface RoomScreenSnapshot {
  /** The chat, newest first. */
  messages: readonly ChatMessage[];
  isLoadingMessages: boolean;
  myUserId: string | null;
  /** Who is typing, while the typing row shows. */
  typingName: string | null;
  /** 0 Chat, 1 Archive. */
  tabIndex: number;
  /** The composer's text. */
  composerText: string;
  /** Grows each time the list should glide to the newest message. */
  scrollToNewest: number;
  posts: readonly Record<string, unknown>[];
  isLoadingArchive: boolean;
  /** The push data of the post just announced, while its banner shows. */
  newPostBanner: Readonly<Record<string, string>> | null;
  viewedEphemeralIds: ReadonlySet<string>;
  /** Pending join requests (gatekeeper only). */
  pendingCount: number;
  publishStatus: string;
}

/** What the members sheet was closed with. */
export type MembersSheetAction =
  { kind: 'profile'; token: string } | { kind: 'expel'; memberId: string | null; name: string };

export interface RoomScreenDeps {
  readSecure(key: string): Promise<string | null>;
  getChatMessages(roomId: string, myUserId: string): Promise<ChatMessage[]>;
  sendChatMessage(roomId: string, text: string): Promise<boolean>;
  getCommunityMembers(roomId: string): Promise<RoomMember[]>;
  getPendingRequests(roomId: string): Promise<unknown[]>;
  subscribePush(listener: PushListener): PushSubscription;
  connectSocket: RoomSocketConnector;
  socketUrl(roomId: string, token: string): string;
  inviteLink(roomId: string): string;
  copyText(text: string): Promise<void>;
  log: LogSink;
  /** Milliseconds of a clock that does not jump (the typing throttle). */
  now(): number;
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
  proposeKickVote(ctx: ScreenContext, roomId: string, memberId: string, name: string): Promise<boolean>;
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
 * The state of an open room: the chat and its live updates (one socket, the poll, the typing
 * row), the tabs, the header's counts and the parts the archive and publishing share. It keeps
 * running while other screens are pushed over the room, and stops with it.
 */
export class RoomScreenState extends ScreenState<RoomScreenSnapshot> {
  /** The session token read with the user id (the archive's thumbnails use it too). */
  jwt: string | null = null;
  private socket: RoomSocket | null = null;
  /** The last socket connected: only its end and errors count (an older one's are stale). */
  private liveSocket: RoomSocket | null = null;
  private connecting = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTypingSentAt: number | null = null;
  private pushSubscription: PushSubscription | null = null;
  /** Counts the times the screen was shown, so that a step of an earlier showing drops its result. */
  private showing = 0;

  constructor(
    private readonly ctx: ScreenContext,
    readonly args: RoomScreenArgs,
    private readonly deps: RoomScreenDeps,
  ) {
    super({
      messages: [],
      isLoadingMessages: true,
      myUserId: null,
      typingName: null,
      tabIndex: 0,
      composerText: '',
      scrollToNewest: 0,
      posts: [],
      isLoadingArchive: true,
      newPostBanner: null,
      viewedEphemeralIds: new Set(),
      pendingCount: 0,
      publishStatus: ctx.l10n.roomScreen.loading,
    });
  }

  get roomId(): string {
    return this.args.roomId;
  }

  /** True while the socket is there and open (the poll then rests). */
  get isSocketOpen(): boolean {
    return this.socket !== null && this.socket.isOpen;
  }

  protected override onMount(): void {
    this.showing += 1;
    this.run(() => this.loadChatIdentity());
    this.run(() => this.connectRoomSocket());
    this.run(() => this.reloadRoomArchive());
    this.run(() => this.loadViewedEphemerals());
    if (this.args.isAdmin) this.run(() => this.loadPendingCount());
    this.pollTimer = setInterval(() => this.chatPollTick(), CHAT_POLL_INTERVAL_MS);
    this.pushSubscription = this.deps.subscribePush((m) => this.handleRoomPush(m));
  }

  protected override onDispose(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.pushSubscription?.cancel();
    this.pollTimer = this.typingTimer = this.pushSubscription = null;
    this.socket?.close();
    this.socket = this.liveSocket = null;
    this.connecting = false;
    this.cancelReconnect();
  }

  // ---- chat (loading and sending) ----

  /** Reads who the user is and the session token, then loads the chat. */
  async loadChatIdentity(): Promise<void> {
    const [userId, jwt] = await Promise.all([
      this.deps.readSecure(SecureKeys.userId),
      this.deps.readSecure(SecureKeys.jwtToken),
    ]);
    if (!this.mounted) return;
    this.jwt = jwt;
    this.setState({ myUserId: userId });
    await this.reloadChatMessages();
  }

  /**
   * Replaces the chat with the server's whole list; the last load to finish wins. When the list
   * grew and the Chat tab is shown, the list glides to the newest message.
   */
  async reloadChatMessages(): Promise<void> {
    const me = this.state.myUserId;
    if (me === null) return;
    const list = await this.deps.getChatMessages(this.roomId, me);
    if (!this.mounted) return;
    const grew = list.length > this.state.messages.length;
    this.setState((s) => ({
      messages: list,
      isLoadingMessages: false,
      scrollToNewest: grew && s.tabIndex === 0 ? s.scrollToNewest + 1 : s.scrollToNewest,
    }));
  }

  /** The composer's text changed. */
  setComposerText(text: string): void {
    this.setState({ composerText: text });
    this.sendTypingEvent(text);
  }

  /**
   * Sends the composer's text. The composer empties at once; the text shows in the chat when
   * the reload after the send returns it. A failed send puts the text back (unless something
   * new was typed meanwhile), so that it is not lost.
   */
  async submitChatMessage(): Promise<void> {
    const text = this.state.composerText.trim();
    if (text === '') return;
    this.setState({ composerText: '' });
    const sent = await this.deps.sendChatMessage(this.roomId, text);
    if (sent) {
      await this.reloadChatMessages();
      return;
    }
    if (!this.mounted) return;
    this.ctx.snackbar.error(this.ctx.l10n.roomChat.sendError);
    if (this.state.composerText === '') this.setState({ composerText: text });
  }

  // ---- live updates ----

  /** Opens the room socket; a failed connect retries in 12 s. */
  async connectRoomSocket(): Promise<void> {
    if (!this.mounted || this.connecting) return;
    this.cancelReconnect();
    const showing = this.showing;
    this.connecting = true;
    // From here on an older socket's end or error no longer counts.
    this.liveSocket = null;
    try {
      const token = await this.deps.readSecure(SecureKeys.jwtToken);
      if (!token || !this.mounted) return;
      let socket: RoomSocket;
      try {
        socket = await this.deps.connectSocket(
          this.deps.socketUrl(this.roomId, token),
          SOCKET_CONNECT_TIMEOUT_MS,
        );
      } catch {
        if (this.mounted && showing === this.showing) this.scheduleReconnect(RECONNECT_AFTER_ERROR_MS);
        return;
      }
      // The screen went away during the connect: the new socket must not outlive it.
      if (!this.mounted || showing !== this.showing) {
        socket.close();
        return;
      }
      this.socket = socket;
      this.liveSocket = socket;
      socket.listen({
        onFrame: (data) => this.handleRoomSocketEvent(data),
        onDone: () => this.onSocketDone(socket),
        onError: () => this.onSocketError(socket),
      });
      this.deps.log(`🔌 WS community ${this.roomId} connesso`);
    } finally {
      if (showing === this.showing) this.connecting = false;
    }
  }

  private onSocketDone(socket: RoomSocket): void {
    if (socket !== this.liveSocket) return;
    this.liveSocket = null;
    if (this.socket === socket) this.socket = null;
    if (this.mounted) this.scheduleReconnect(RECONNECT_AFTER_CLOSE_MS);
  }

  private onSocketError(socket: RoomSocket): void {
    if (socket !== this.liveSocket) return;
    if (this.socket === socket) this.socket = null;
    // Closed here so that it cannot linger next to the next one; its end, when it comes,
    // replaces this reconnect with the shorter one.
    socket.close();
    if (this.mounted) this.scheduleReconnect(RECONNECT_AFTER_ERROR_MS);
  }

  /** At most one reconnect is pending: a new one replaces the one before. */
  private scheduleReconnect(ms: number): void {
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.run(() => this.connectRoomSocket());
    }, ms);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** One frame from the socket; anything but a JSON object with a known `type` is ignored. */
  handleRoomSocketEvent(data: unknown): void {
    if (!this.mounted || typeof data !== 'string') return;
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
    const e = event as Record<string, unknown>;
    if (e.type === 'new_messages') this.run(() => this.reloadChatMessages());
    else if (e.type === 'new_post') this.run(() => this.reloadRoomArchive());
    else if (e.type === 'typing') {
      if (e.sender_id !== undefined && e.sender_id !== null && e.sender_id === this.state.myUserId) return;
      this.showTyping(typeof e.sender_name === 'string' ? e.sender_name : SOMEONE);
    }
  }

  /** Shows the typing row for 3 s; a new event within them replaces the name and restarts them. */
  showTyping(name: string): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    if (!this.mounted) return;
    this.setState({ typingName: name });
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      if (this.mounted) this.setState({ typingName: null });
    }, TYPING_SHOWN_MS);
  }

  /** Tells the room the user types: at once, then at most every 2 s, and only on an open socket. */
  sendTypingEvent(text: string): void {
    if (text === '') return;
    const socket = this.socket;
    if (socket === null || !socket.isOpen) return;
    const now = this.deps.now();
    if (this.lastTypingSentAt !== null && now - this.lastTypingSentAt <= TYPING_SEND_INTERVAL_MS) return;
    this.lastTypingSentAt = now;
    try {
      socket.send(TYPING_FRAME);
    } catch {
      // A socket that cannot send is closing; its handlers take it from here.
    }
  }

  /** Every 6 s: while the socket is down and the Chat tab is shown, the chat is reloaded. */
  chatPollTick(): void {
    if (!this.mounted || this.state.tabIndex !== 0) return;
    if (!this.isSocketOpen) this.run(() => this.reloadChatMessages());
  }

  /** A foreground push: only those naming this room count. */
  handleRoomPush(message: PushMessage): void {
    const data = message.data;
    if (data.community_id !== this.roomId) return;
    if (data.action === 'WAKE_UP') this.run(() => this.reloadChatMessages());
    if (data.action === 'NEW_COMMUNITY_POST') {
      if (data.is_ephemeral !== 'true') {
        if (this.mounted) this.setState({ newPostBanner: { ...data } });
        setTimeout(() => {
          if (this.mounted) this.setState({ newPostBanner: null });
        }, NEW_POST_BANNER_MS);
        this.run(() => this.reloadRoomArchive());
      }
      if (this.mounted) this.run(() => this.reloadChatMessages());
    }
    if (data.action === 'NEW_JOIN_REQUEST') this.run(() => this.loadPendingCount());
    // A push has no sender id: unlike the socket's event it is never taken for the user's own.
    if (data.action === 'TYPING') this.showTyping(data.sender_name ?? SOMEONE);
  }

  // ---- header, tabs, sheets ----

  setTab(index: number): void {
    this.setState({ tabIndex: index === 1 ? 1 : 0 });
  }

  async loadPendingCount(): Promise<void> {
    if (!this.args.isAdmin) return;
    const list = await this.deps.getPendingRequests(this.roomId);
    if (this.mounted) this.setState({ pendingCount: list.length });
  }

  /** The title: the gatekeeper's room settings, the members sheet for everyone else. */
  async onRoomHeaderTap(): Promise<void> {
    if (!this.args.isAdmin) return this.showMembersSheet();
    const result = await this.deps.openRoomSettings(this.ctx, this.args);
    if (this.mounted && result !== undefined && result !== null) await this.reloadRoomArchive();
  }

  async showMembersSheet(): Promise<void> {
    const members = await this.deps.getCommunityMembers(this.roomId);
    if (!this.mounted) return;
    const action = await this.deps.showMembersSheet(this.ctx, members, this.state.myUserId);
    if (!this.mounted || action === undefined) return;
    if (action.kind === 'profile') {
      await this.deps.openUserProfile(this.ctx, action.token);
    } else if (action.memberId !== null) {
      const opened = await this.deps.proposeKickVote(this.ctx, this.roomId, action.memberId, action.name);
      if (opened && this.mounted) await this.reloadChatMessages();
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

  /** The archive's first page. The archive's contents come with the posts; until then it stays empty. */
  async reloadRoomArchive(): Promise<void> {
    if (this.mounted) this.setState({ isLoadingArchive: false });
  }

  async loadViewedEphemerals(): Promise<void> {
    const ids = await this.deps.loadViewedEphemerals(this.roomId);
    if (this.mounted) this.setState({ viewedEphemeralIds: new Set(ids) });
  }

  /** Marks an ephemeral post as opened on this phone. */
  markEphemeralViewed(postId: string): void {
    this.setState((s) => ({ viewedEphemeralIds: new Set([...s.viewedEphemeralIds, postId]) }));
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
