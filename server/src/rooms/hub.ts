import { RoomSocketClose, type RoomEvent } from '@qep/contract';
import type { WebSocket } from 'ws';

// The open room sockets of one running service, one per open room screen. Decorated on the
// app as `roomHub`: whatever changes a room's chat, its members or a session tells it here.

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

  add(conn: RoomConnection): void {
    let set = this.rooms.get(conn.roomId);
    if (!set) this.rooms.set(conn.roomId, (set = new Set()));
    set.add(conn);
  }

  remove(conn: RoomConnection): void {
    const set = this.rooms.get(conn.roomId);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) this.rooms.delete(conn.roomId);
  }

  private connections(roomId: string): RoomConnection[] {
    return [...(this.rooms.get(roomId) ?? [])];
  }

  private all(): RoomConnection[] {
    return [...this.rooms.values()].flatMap((set) => [...set]);
  }

  /** Sends `event` to the open sockets of the room. */
  broadcast(roomId: string, event: RoomEvent, opts: BroadcastOptions = {}): void {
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

  /** The users who have this room open with a live socket. */
  usersWithOpenSocket(roomId: string): Set<string> {
    return new Set(
      this.connections(roomId)
        .filter((c) => c.socket.readyState === c.socket.OPEN)
        .map((c) => c.userId),
    );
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
    this.closeWhere(
      (c) => c.roomId === roomId && (userId === undefined || c.userId === userId),
      RoomSocketClose.notMember,
      'not a member',
    );
  }

  /** Closes the sockets opened with a session that ended (sign-out). */
  closeSession(sessionId: string): void {
    this.closeWhere((c) => c.sessionId === sessionId, RoomSocketClose.sessionEnded, 'session ended');
  }

  /** Closes every socket of a user whose sessions all ended (account deleted, new phone). */
  closeUser(userId: string): void {
    this.closeWhere((c) => c.userId === userId, RoomSocketClose.sessionEnded, 'session ended');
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
