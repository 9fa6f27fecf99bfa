import { RoomSocketClose, type RoomEvent } from '@qep/contract';
import type { WebSocket } from 'ws';
import { SingleProcessBus, type ClusterBus } from '../cluster/bus.js';
import type { ClusterMessage } from '../cluster/messages.js';
import type { PgPresence } from '../cluster/presence.js';

// The open room sockets of one running service, one per open room screen. Decorated on the
// app as `roomHub`: whatever changes a room's chat, its members or a session tells it here.
// When the service runs as several processes, each hub holds its own process's sockets: what
// it is told it does at once and publishes on the bus, and what another process published it
// does on arrival, so every socket hears of a change wherever it was caused.

/** One open room socket. */
export interface RoomConnection {
  socket: WebSocket;
  roomId: string;
  userId: string;
  sessionId: string;
  lastTypingAt: number;
  alive: boolean;
}

export interface BroadcastOptions {
  /** Leave out every socket of this user. */
  exceptUserId?: string;
  /** Leave out the sockets opened with this session (the phone that caused the event). */
  exceptSessionId?: string;
}

function send(conn: RoomConnection, event: RoomEvent): void {
  if (conn.socket.readyState !== conn.socket.OPEN) return;
  try {
    conn.socket.send(JSON.stringify(event));
  } catch {
    // A socket that fails to send is closing; its close handler cleans up.
  }
}

export class RoomHub {
  private readonly rooms = new Map<string, Set<RoomConnection>>();

  constructor(
    private readonly bus: ClusterBus = new SingleProcessBus(),
    /** Who has a room open on the other processes; absent when there are none. */
    private readonly presence: PgPresence<RoomConnection> | null = null,
  ) {
    bus.onMessage((message) => this.receive(message));
  }

  add(conn: RoomConnection): void {
    let set = this.rooms.get(conn.roomId);
    if (!set) this.rooms.set(conn.roomId, (set = new Set()));
    set.add(conn);
    this.presence?.add(conn);
  }

  remove(conn: RoomConnection): void {
    const set = this.rooms.get(conn.roomId);
    if (!set?.delete(conn)) return;
    if (set.size === 0) this.rooms.delete(conn.roomId);
    this.presence?.remove(conn);
  }

  private connections(roomId: string): RoomConnection[] {
    return [...(this.rooms.get(roomId) ?? [])];
  }

  /** Every socket this process holds. */
  all(): RoomConnection[] {
    return [...this.rooms.values()].flatMap((set) => [...set]);
  }

  /** Sends `event` to the open sockets of the room. */
  broadcast(roomId: string, event: RoomEvent, opts: BroadcastOptions = {}): void {
    this.deliver(roomId, event, opts);
    this.bus.publish({
      t: 'room',
      room: roomId,
      event,
      ...(opts.exceptUserId !== undefined ? { exceptUser: opts.exceptUserId } : {}),
      ...(opts.exceptSessionId !== undefined ? { exceptSession: opts.exceptSessionId } : {}),
    });
  }

  /** Sends `event` to this process's sockets of the room; nothing is published. */
  deliver(roomId: string, event: RoomEvent, opts: BroadcastOptions = {}): void {
    for (const conn of this.connections(roomId)) {
      if (opts.exceptUserId !== undefined && conn.userId === opts.exceptUserId) continue;
      if (opts.exceptSessionId !== undefined && conn.sessionId === opts.exceptSessionId) continue;
      send(conn, event);
    }
  }

  /** The room's message list changed: its open screens reload it. */
  announceNewMessages(roomId: string, opts: BroadcastOptions = {}): void {
    this.broadcast(roomId, { type: 'new_messages' }, opts);
  }

  /** A post joined the room's archive: its open screens reload the archive. */
  announceNewPost(roomId: string, opts: BroadcastOptions = {}): void {
    this.broadcast(roomId, { type: 'new_post' }, opts);
  }

  /** The users who have this room open with a live socket, here or on another process. */
  async usersWithOpenSocket(roomId: string): Promise<Set<string>> {
    const here = this.connections(roomId)
      .filter((c) => c.socket.readyState === c.socket.OPEN)
      .map((c) => c.userId);
    const elsewhere = this.presence ? await this.presence.elsewhere(roomId) : [];
    return new Set([...here, ...elsewhere]);
  }

  private closeWhere(match: (conn: RoomConnection) => boolean, code: number, reason: string): void {
    for (const conn of this.all()) {
      if (!match(conn)) continue;
      // Out of the hub at once: no event reaches it while the close handshake runs.
      this.remove(conn);
      conn.socket.close(code, reason);
    }
  }

  /**
   * Closes a user's sockets of a room (removed from it), or every socket of the room (deleted).
   * The client retries and is refused with 403.
   */
  closeRoom(roomId: string, userId?: string): void {
    this.closeRoomHere(roomId, userId);
    this.bus.publish({ t: 'close-room', room: roomId, ...(userId !== undefined ? { user: userId } : {}) });
  }

  /** Closes the sockets opened with a session that ended (sign-out). */
  closeSession(sessionId: string): void {
    this.closeSessionHere(sessionId);
    this.bus.publish({ t: 'close-session', session: sessionId });
  }

  /** Closes every socket of a user whose sessions all ended (account deleted, new phone). */
  closeUser(userId: string): void {
    this.closeUserHere(userId);
    this.bus.publish({ t: 'close-user', user: userId });
  }

  private closeRoomHere(roomId: string, userId?: string): void {
    this.closeWhere(
      (c) => c.roomId === roomId && (userId === undefined || c.userId === userId),
      RoomSocketClose.notMember,
      'not a member',
    );
  }

  /** Closes this process's sockets of a session; nothing is published. */
  closeSessionHere(sessionId: string): void {
    this.closeWhere((c) => c.sessionId === sessionId, RoomSocketClose.sessionEnded, 'session ended');
  }

  private closeUserHere(userId: string): void {
    this.closeWhere((c) => c.userId === userId, RoomSocketClose.sessionEnded, 'session ended');
  }

  /** Closes this process's socket of a user and room; nothing is published. */
  closeMembershipHere(roomId: string, userId: string): void {
    this.closeRoomHere(roomId, userId);
  }

  /** What another process published. */
  private receive(message: ClusterMessage): void {
    switch (message.t) {
      case 'room':
        this.deliver(message.room, message.event, {
          ...(message.exceptUser !== undefined ? { exceptUserId: message.exceptUser } : {}),
          ...(message.exceptSession !== undefined ? { exceptSessionId: message.exceptSession } : {}),
        });
        return;
      case 'close-room':
        this.closeRoomHere(message.room, message.user);
        return;
      case 'close-session':
        this.closeSessionHere(message.session);
        return;
      case 'close-user':
        this.closeUserHere(message.user);
        return;
      default:
        return;
    }
  }

  /**
   * Protocol pings find peers that vanished without a close (the client sets no ping of its
   * own): a socket that did not answer the previous ping is dropped. Returns the stopper.
   */
  pingEvery(intervalMs: number): () => void {
    const timer = setInterval(() => {
      for (const conn of this.all()) {
        if (!conn.alive) {
          conn.socket.terminate();
          continue;
        }
        conn.alive = false;
        try {
          conn.socket.ping();
        } catch {
          // Closing already.
        }
      }
    }, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }
}
