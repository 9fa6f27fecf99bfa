import type { ScreenContext } from '../../core/state/ScreenContext';
import { ScreenState } from '../../core/state/ScreenState';
import type { PushListener, PushSubscription } from '../../platform/push/messages';
import { pendingTotalOf, readRoomRow, roomIconUrl, type RoomRowData, type RoomSummary } from './roomSummary';

/** The rooms list shows this many slots: a user belongs to at most 10 rooms. */
export const ROOM_SLOTS = 10;

export interface MyRoomsSnapshot {
  rooms: readonly RoomSummary[];
  loading: boolean;
  unreadByRoom: Readonly<Record<string, number>>;
}

/** What the room screen is opened with. */
export interface OpenRoomArgs {
  roomId: string;
  displayName: string;
  /** Absolute photo address, "" without a photo. */
  iconUrl: string;
  isAdmin: boolean;
}

export interface MyRoomsDeps {
  getMyCommunities(signal: AbortSignal): Promise<RoomSummary[]>;
  getUnreadCounts(signal: AbortSignal): Promise<Record<string, number>>;
  syncWelcomeKits(): Promise<number>;
  markCommunityRead(roomId: string): Promise<void>;
  subscribePush(listener: PushListener): PushSubscription;
  /** Called after a welcome kit let the user into rooms; returns the function that stops it. */
  listenWelcomeKitsApplied(listener: () => void): () => void;
  /** Pushes the room screen; resolves when it is closed. */
  openRoom(ctx: ScreenContext, room: OpenRoomArgs): Promise<unknown>;
  /** Pushes room creation without a place; resolves when it is closed. */
  openCreateRoom(ctx: ScreenContext): Promise<unknown>;
}

/** What the shell gives the page. */
export interface MyRoomsCallbacks {
  onOpenMap(): void;
  onBadgeCounts(unreadTotal: number, pendingTotal: number): void;
}

export class MyRoomsPageState extends ScreenState<MyRoomsSnapshot> {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: MyRoomsDeps,
    private callbacks: MyRoomsCallbacks,
  ) {
    super({ rooms: [], loading: true, unreadByRoom: {} });
  }

  /** The shell may hand new callbacks on a later build. */
  setCallbacks(callbacks: MyRoomsCallbacks): void {
    this.callbacks = callbacks;
  }

  protected override onMount(): void {
    void this.refreshRooms();
    const pushSubscription = this.deps.subscribePush((message) => {
      if (message.data.action === 'NEW_JOIN_REQUEST') void this.refreshRooms();
    });
    this.own(() => pushSubscription.cancel());
    // A welcome kit means the user was let into a room: the list shows it at once.
    this.own(this.deps.listenWelcomeKitsApplied(() => void this.refreshRooms()));
  }

  /** The rows to draw: the first ten rooms. */
  get rows(): RoomRowData[] {
    return this.state.rooms.slice(0, ROOM_SLOTS).map(readRoomRow);
  }

  unreadOf(roomId: string): number {
    return this.state.unreadByRoom[roomId] ?? 0;
  }

  /**
   * Reloads the rooms and their unread counts and reports the totals to the shell. Two loads
   * may overlap: each applies its answer when it ends, so the last to finish wins.
   */
  async refreshRooms({ syncKits = false }: { syncKits?: boolean } = {}): Promise<void> {
    this.setState({ loading: true });
    if (syncKits) await this.deps.syncWelcomeKits();
    const [rooms, unreadByRoom] = await Promise.all([
      this.deps.getMyCommunities(this.signal),
      this.deps.getUnreadCounts(this.signal),
    ]);
    if (!this.mounted) return;
    this.setState({ rooms, unreadByRoom, loading: false });
    // Every room the server counted, shown or not.
    const unreadTotal = Object.values(unreadByRoom).reduce((sum, n) => sum + n, 0);
    this.callbacks.onBadgeCounts(unreadTotal, pendingTotalOf(rooms));
  }

  /** Pull-to-refresh: the welcome kits first, so rooms just let in show up unlocked. */
  pullToRefresh(): Promise<void> {
    return this.refreshRooms({ syncKits: true });
  }

  async openRoom(row: RoomRowData): Promise<void> {
    void this.deps.markCommunityRead(row.id);
    await this.deps.openRoom(this.ctx, {
      roomId: row.id,
      displayName: row.displayName,
      iconUrl: roomIconUrl(row.iconPath),
      isAdmin: row.isAdmin,
    });
    if (this.mounted) await this.refreshRooms();
  }

  async createRoom(): Promise<void> {
    await this.deps.openCreateRoom(this.ctx);
    if (this.mounted) await this.refreshRooms();
  }

  openMap(): void {
    this.callbacks.onOpenMap();
  }
}
