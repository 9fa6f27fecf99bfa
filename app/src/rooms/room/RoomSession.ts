import type { LogSink } from '../../core/log';
import { ScreenState } from '../../core/state/ScreenState';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import type { PushListener, PushMessage, PushSubscription } from '../../platform/push/messages';
import type { ChatMessage } from '../chat/chatMessage';
import { arrivedRows, mergeChatRows } from '../chat/mergeChatRows';
import type { RoomSocket, RoomSocketConnector } from '../chat/roomSocket';

/** Live updates: the socket's connect time-out and the reconnect delays. */
const SOCKET_CONNECT_TIMEOUT_MS = 6000;
const RECONNECT_AFTER_CLOSE_MS = 6000;
const RECONNECT_AFTER_ERROR_MS = 12_000;
/** The poll that carries the chat while the socket is down. */
const CHAT_POLL_INTERVAL_MS = 6000;
/** A typing row shows this long after the last typing event. */
const TYPING_SHOWN_MS = 3000;
/** At most one typing event goes out per this many milliseconds of typing. */
const TYPING_SEND_INTERVAL_MS = 2000;

/** The typing row's name when the event carries none (the same in both languages). */
const SOMEONE = 'Qualcuno';
export const TYPING_FRAME = '{"type":"typing"}';

/**
 * Where the room's socket stands. Only the socket of `open` or `failed` is listened to: the end
 * or error of any other (an older one, one that opened too late) changes nothing.
 * - `none`: no socket and nothing pending (before the first connect, and without a session token);
 * - `connecting`: a connect is awaited (at most 6 s);
 * - `open`: the current socket; it may already be closing, which the poll notices through `isOpen`;
 * - `failed`: the socket failed and was closed; a reconnect is pending, and the socket's end,
 *   when it comes, replaces that reconnect with the one after a close;
 * - `waiting`: a reconnect is pending;
 * - `stopped`: the room was left.
 */
export type SocketStatus =
  | { kind: 'none' }
  | { kind: 'connecting' }
  | { kind: 'open'; socket: RoomSocket }
  | { kind: 'failed'; socket: RoomSocket }
  | { kind: 'waiting' }
  | { kind: 'stopped' };

/** Who types, while the typing row shows. */
export interface TypingSender {
  name: string;
  /** The sender's id when the event names it (a push does not). */
  senderId: string | null;
  /** The sender's photo when this phone knows it. */
  picturePath: string | null;
}

export interface RoomSessionSnapshot {
  /** The chat, newest first: the texts being sent, then the server's rows. */
  messages: readonly ChatMessage[];
  isLoadingMessages: boolean;
  myUserId: string | null;
  typing: TypingSender | null;
  /** Grows each time the list should glide to the newest message. */
  scrollToNewest: number;
  socket: SocketStatus['kind'];
}

export interface RoomSessionDeps {
  readSecure(key: string): Promise<string | null>;
  /**
   * The room's chat, newest first. With `showNewest`, a long chat may hand over its newest rows
   * first, and goes on once the promise it returns has resolved.
   */
  getChatMessages(
    roomId: string,
    myUserId: string,
    signal?: AbortSignal,
    showNewest?: (newest: ChatMessage[]) => Promise<void>,
  ): Promise<ChatMessage[]>;
  /** Resolves once the next frame has been painted (soon, also when no frame comes). */
  afterPaint(): Promise<void>;
  /** Sends a text: the stored row's id ("" when not told), null when it was not stored. */
  postChatMessage(roomId: string, text: string): Promise<string | null>;
  subscribePush(listener: PushListener): PushSubscription;
  connectSocket: RoomSocketConnector;
  socketUrl(roomId: string, token: string): string;
  log: LogSink;
  /** Milliseconds of a clock that does not jump (the typing throttle). */
  now(): number;
  /** The photo of a room member as this phone last loaded it, or null. */
  memberPicture(roomId: string, userId: string): string | null;
  /** Something happened in the room: the rows other screens keep of it (its members, the rooms) changed. */
  roomRowsChanged(roomId: string): void;
}

/** What the room's live events ask of the screen that shows it. */
export interface RoomSessionEvents {
  /** The archive has something new ("new_post" on the socket). */
  archiveChanged(): void;
  /** A post that is not ephemeral was announced by a push (the push data). */
  postAnnounced(data: Readonly<Record<string, string>>): void;
  /** A join request came in. */
  requestsChanged(): void;
}

let pendingIds = 0;

/** Who the user is, the session token and, with a user, the chat as first loaded. */
interface FirstLoad {
  userId: string | null;
  jwt: string | null;
  chat: ChatMessage[] | null;
}

/**
 * The live side of an open room: its socket and the poll that stands in for it, typing in and
 * out, the room's pushes, and the chat (the server's rows merged by id, and the texts on their
 * way). It runs from the screen's mount to its dispose, also while other screens lie over it.
 */
export class RoomSession extends ScreenState<RoomSessionSnapshot> {
  /** The session token read with the user id (the archive's thumbnails use it too). */
  jwt: string | null = null;
  private status: SocketStatus = { kind: 'none' };
  private rows: readonly ChatMessage[] = [];
  private pending: readonly ChatMessage[] = [];
  private chatShown = true;
  /** The list keys of the texts sent from here, by the id the server gave them. */
  private readonly sentKeys = new Map<string, string>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTypingSentAt: number | null = null;
  private pushSubscription: PushSubscription | null = null;
  /**
   * The first load, asked for as soon as the session is made, so that the rows travel while the
   * room screen draws; the first mount shows them.
   */
  private firstLoad: Promise<FirstLoad> | null;
  /** The chat shown is the newest rows of the first load, whose whole list has not come yet. */
  private showsNewestOnly = false;

  constructor(
    readonly roomId: string,
    private readonly deps: RoomSessionDeps,
    private readonly events: RoomSessionEvents,
  ) {
    super({
      messages: [],
      isLoadingMessages: true,
      myUserId: null,
      typing: null,
      scrollToNewest: 0,
      socket: 'none',
    });
    this.firstLoad = this.readIdentityAndChat();
    // A session never shown drops its first load, failed or not; a shown one awaits it.
    this.firstLoad.catch(() => undefined);
  }

  /** True while the socket is there and open (the poll then rests). */
  get isSocketOpen(): boolean {
    return this.status.kind === 'open' && this.status.socket.isOpen;
  }

  protected override onMount(): void {
    this.setStatus({ kind: 'none' });
    this.run(() => this.loadChatIdentity());
    this.run(() => this.connectRoomSocket());
    this.pollTimer = setInterval(() => this.chatPollTick(), CHAT_POLL_INTERVAL_MS);
    this.pushSubscription = this.deps.subscribePush((m) => this.handleRoomPush(m));
  }

  protected override onDispose(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.pushSubscription?.cancel();
    this.pollTimer = this.typingTimer = this.pushSubscription = null;
    if (this.status.kind === 'open') this.status.socket.close();
    this.status = { kind: 'stopped' };
    this.cancelReconnect();
  }

  /** The Chat tab is shown (or not): the poll and the glide to the newest row follow it. */
  setChatShown(shown: boolean): void {
    this.chatShown = shown;
  }

  // ---- chat ----

  /** Reads who the user is and the session token, then loads the chat. */
  async loadChatIdentity(): Promise<void> {
    const first = this.firstLoad ?? this.readIdentityAndChat();
    this.firstLoad = null;
    const { userId, jwt, chat } = await first;
    if (!this.mounted) return;
    this.jwt = jwt;
    this.setState({ myUserId: userId });
    if (chat !== null) this.showChat(chat);
  }

  private async readIdentityAndChat(): Promise<FirstLoad> {
    const [userId, jwt] = await Promise.all([
      this.deps.readSecure(SecureKeys.userId),
      this.deps.readSecure(SecureKeys.jwtToken),
    ]);
    const chat =
      userId === null
        ? null
        : await this.deps.getChatMessages(this.roomId, userId, this.signal, (newest) =>
            this.showNewest(newest),
          );
    return { userId, jwt, chat };
  }

  /**
   * The newest rows of the first load of a long chat: drawn in place of the spinner, and the load
   * goes on once they are painted. Nothing is drawn once the chat shows.
   */
  private showNewest(newest: ChatMessage[]): Promise<void> {
    if (!this.mounted || !this.state.isLoadingMessages) return Promise.resolve();
    this.rows = this.keyedAsSent(newest);
    this.showsNewestOnly = true;
    this.setState((s) => ({
      messages: this.shownRows(),
      isLoadingMessages: false,
      scrollToNewest: newest.length > 0 && this.chatShown ? s.scrollToNewest + 1 : s.scrollToNewest,
    }));
    return this.deps.afterPaint();
  }

  /**
   * Loads the chat again and merges it into the rows shown; the last load to finish wins. When
   * the list grew and the Chat tab is shown, the list glides to the newest message. A message
   * from the one typing ends the typing row. `settled` is a text sent meanwhile: its pending
   * row goes in this update, which brings the server's row.
   */
  async reloadChatMessages(settled?: ChatMessage): Promise<void> {
    const me = this.state.myUserId;
    if (me === null) return;
    const list = await this.deps.getChatMessages(this.roomId, me, this.signal);
    if (this.mounted) this.showChat(list, settled);
  }

  /** Merges a load's rows into the chat shown (see `reloadChatMessages`). */
  private showChat(list: ChatMessage[], settled?: ChatMessage): void {
    const before = this.rows;
    const rows = this.keyedAsSent(mergeChatRows(before, list));
    // The whole list after its newest rows is still the first load: it neither glides nor
    // brings in arrivals.
    const firstLoad = this.state.isLoadingMessages || this.showsNewestOnly;
    this.showsNewestOnly = false;
    const grew = list.length > before.length && (before.length === 0 || !firstLoad);
    const typing = this.state.typing;
    const typerSpoke =
      typing !== null && !firstLoad && arrivedRows(before, list).some((row) => isFrom(row, typing));
    this.rows = rows;
    // A pending row goes once the server's row is there (whichever load brings it first).
    const arrivedKeys = new Set(rows.map((row) => row.listKey));
    this.pending = this.pending.filter((row) => row !== settled && !arrivedKeys.has(row.id));
    if (typerSpoke) this.endTyping();
    this.setState((s) => ({
      messages: this.shownRows(),
      isLoadingMessages: false,
      scrollToNewest: grew && this.chatShown ? s.scrollToNewest + 1 : s.scrollToNewest,
      ...(typerSpoke ? { typing: null } : {}),
    }));
  }

  /**
   * Sends a text: it shows at once as a pending row of the user's, which the reload after a
   * successful send replaces with the server's row. True when the server stored it; on a
   * failure the pending row goes.
   */
  async sendChatMessage(text: string): Promise<boolean> {
    const row = pendingRow(text, this.state.myUserId);
    this.pending = [row, ...this.pending];
    this.setState((s) => ({
      messages: this.shownRows(),
      scrollToNewest: this.chatShown ? s.scrollToNewest + 1 : s.scrollToNewest,
    }));
    const id = await this.deps.postChatMessage(this.roomId, text);
    if (id) this.sentKeys.set(id, row.id);
    if (id !== null) await this.reloadChatMessages(row);
    if (this.pending.includes(row)) {
      this.pending = this.pending.filter((r) => r !== row);
      this.setState({ messages: this.shownRows() });
    }
    return id !== null;
  }

  /** The rows the list shows: the texts on their way, then the server's. */
  private shownRows(): readonly ChatMessage[] {
    return this.pending.length === 0 ? this.rows : [...this.pending, ...this.rows];
  }

  /** A text sent from here keeps the list key of its pending row, so that it does not come in twice. */
  private keyedAsSent(rows: readonly ChatMessage[]): readonly ChatMessage[] {
    if (this.sentKeys.size === 0) return rows;
    let changed = false;
    const keyed = rows.map((row) => {
      const listKey = this.sentKeys.get(row.id);
      if (listKey === undefined || row.listKey === listKey) return row;
      changed = true;
      return { ...row, listKey };
    });
    return changed ? keyed : rows;
  }

  // ---- the socket ----

  /** Opens the room socket; a failed connect retries in 12 s. */
  async connectRoomSocket(): Promise<void> {
    if (!this.mounted || this.status.kind === 'connecting') return;
    this.cancelReconnect();
    // From here on an older socket's end or error no longer counts.
    const attempt: SocketStatus = { kind: 'connecting' };
    this.setStatus(attempt);
    try {
      const token = await this.deps.readSecure(SecureKeys.jwtToken);
      if (!token || !this.isCurrent(attempt)) return;
      let socket: RoomSocket;
      try {
        socket = await this.deps.connectSocket(
          this.deps.socketUrl(this.roomId, token),
          SOCKET_CONNECT_TIMEOUT_MS,
        );
      } catch {
        if (this.isCurrent(attempt)) this.scheduleReconnect(RECONNECT_AFTER_ERROR_MS);
        return;
      }
      // The room was left (or shown anew) during the connect: this socket must not outlive it.
      if (!this.isCurrent(attempt)) {
        socket.close();
        return;
      }
      this.setStatus({ kind: 'open', socket });
      socket.listen({
        onFrame: (data) => this.handleRoomSocketEvent(data),
        onDone: () => this.onSocketDone(socket),
        onError: () => this.onSocketError(socket),
      });
      this.deps.log(`🔌 WS community ${this.roomId} connesso`);
    } finally {
      if (this.isCurrent(attempt)) this.setStatus({ kind: 'none' });
    }
  }

  /** The status is still `status` (an await may have changed it). */
  private isCurrent(status: SocketStatus): boolean {
    return this.status === status;
  }

  private isLive(socket: RoomSocket): boolean {
    const s = this.status;
    return (s.kind === 'open' || s.kind === 'failed') && s.socket === socket;
  }

  private onSocketDone(socket: RoomSocket): void {
    if (!this.isLive(socket) || !this.mounted) return;
    this.scheduleReconnect(RECONNECT_AFTER_CLOSE_MS);
  }

  private onSocketError(socket: RoomSocket): void {
    if (!this.isLive(socket) || !this.mounted) return;
    // Closed here so that it cannot linger next to the next one; its end, when it comes,
    // replaces this reconnect with the shorter one.
    socket.close();
    this.scheduleReconnect(RECONNECT_AFTER_ERROR_MS, socket);
  }

  /** At most one reconnect is pending: a new one replaces the one before. */
  private scheduleReconnect(ms: number, failed?: RoomSocket): void {
    this.cancelReconnect();
    this.setStatus(failed ? { kind: 'failed', socket: failed } : { kind: 'waiting' });
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.run(() => this.connectRoomSocket());
    }, ms);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private setStatus(status: SocketStatus): void {
    this.status = status;
    if (this.state.socket !== status.kind) this.setState({ socket: status.kind });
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
    if (e.type === 'new_messages') {
      this.deps.roomRowsChanged(this.roomId);
      this.run(() => this.reloadChatMessages());
    } else if (e.type === 'new_post') this.events.archiveChanged();
    else if (e.type === 'typing') {
      if (e.sender_id !== undefined && e.sender_id !== null && e.sender_id === this.state.myUserId) return;
      const name = typeof e.sender_name === 'string' ? e.sender_name : SOMEONE;
      this.showTyping(name, typeof e.sender_id === 'string' ? e.sender_id : null);
    }
  }

  // ---- typing ----

  /** Shows the typing row for 3 s; a new event within them replaces the name and restarts them. */
  showTyping(name: string, senderId: string | null = null): void {
    this.endTyping();
    if (!this.mounted) return;
    this.setState({ typing: { name, senderId, picturePath: this.pictureOf(senderId) } });
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      if (this.mounted) this.setState({ typing: null });
    }, TYPING_SHOWN_MS);
  }

  private endTyping(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  /** The sender's photo: from the sender's rows in the chat, else from the room's members. */
  private pictureOf(senderId: string | null): string | null {
    if (senderId === null) return null;
    const row = this.rows.find((r) => r.senderId === senderId && r.senderPicUrl !== null);
    return row?.senderPicUrl ?? this.deps.memberPicture(this.roomId, senderId);
  }

  /** Tells the room the user types: at once, then at most every 2 s, and only on an open socket. */
  sendTypingEvent(text: string): void {
    if (text === '') return;
    if (this.status.kind !== 'open' || !this.status.socket.isOpen) return;
    const socket = this.status.socket;
    const now = this.deps.now();
    if (this.lastTypingSentAt !== null && now - this.lastTypingSentAt <= TYPING_SEND_INTERVAL_MS) return;
    this.lastTypingSentAt = now;
    try {
      socket.send(TYPING_FRAME);
    } catch {
      // A socket that cannot send is closing; its handlers take it from here.
    }
  }

  // ---- poll and pushes ----

  /** Every 6 s: while the socket is down and the Chat tab is shown, the chat is reloaded. */
  chatPollTick(): void {
    if (!this.mounted || !this.chatShown) return;
    if (!this.isSocketOpen) this.run(() => this.reloadChatMessages());
  }

  /** A foreground push: only those naming this room count. */
  handleRoomPush(message: PushMessage): void {
    const data = message.data;
    if (data.community_id !== this.roomId) return;
    if (data.action === 'WAKE_UP') this.run(() => this.reloadChatMessages());
    if (data.action === 'NEW_COMMUNITY_POST') {
      if (data.is_ephemeral !== 'true') this.events.postAnnounced({ ...data });
      if (this.mounted) this.run(() => this.reloadChatMessages());
    }
    if (data.action === 'NEW_JOIN_REQUEST') this.events.requestsChanged();
    // A push has no sender id: unlike the socket's event it is never taken for the user's own.
    if (data.action === 'TYPING') this.showTyping(data.sender_name ?? SOMEONE);
  }
}

function isFrom(row: ChatMessage, typing: TypingSender): boolean {
  if (row.isMe || row.messageType !== 'text') return false;
  return typing.senderId !== null ? row.senderId === typing.senderId : row.senderName === typing.name;
}

function pendingRow(text: string, myUserId: string | null): ChatMessage {
  pendingIds += 1;
  return {
    id: `pending-${pendingIds}`,
    senderId: myUserId,
    senderName: '',
    text,
    isMe: true,
    time: '',
    senderPicUrl: null,
    senderToken: null,
    messageType: 'text',
    metadata: null,
    isAdmin: false,
    pending: true,
  };
}
