import { endpoints, type RoomEvent } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { isMember, requireMember } from '../rooms/membership.js';

// One WebSocket per open room screen: GET /communities/<room id>/ws?token=<session token>.
// The server sends {"type":"new_messages"}, {"type":"new_post"} and
// {"type":"typing","sender_id","sender_name"}; the only frame it reads is {"type":"typing"}.
// The token travels in the query, which the request log never prints (logging.ts).

/** The client sends a typing frame at most every 2 s; anything faster is dropped. */
export const TYPING_MIN_INTERVAL_MS = 1500;
/** Protocol pings find peers that vanished without a close (the client sets no ping of its own). */
export const PING_INTERVAL_MS = 30_000;

interface Connection {
  socket: WebSocket;
  roomId: string;
  userId: string;
  sessionId: string;
  lastTypingAt: number;
  alive: boolean;
}

/** The open room sockets of one running service, by room. */
export class RoomHub {
  private readonly rooms = new Map<string, Set<Connection>>();

  add(conn: Connection): void {
    let set = this.rooms.get(conn.roomId);
    if (!set) this.rooms.set(conn.roomId, (set = new Set()));
    set.add(conn);
  }

  remove(conn: Connection): void {
    const set = this.rooms.get(conn.roomId);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) this.rooms.delete(conn.roomId);
  }

  connections(roomId: string): Connection[] {
    return [...(this.rooms.get(roomId) ?? [])];
  }

  all(): Connection[] {
    return [...this.rooms.values()].flatMap((set) => [...set]);
  }
}

// Route plugins are encapsulated, so a decoration made here would not reach the other route
// files; the HTTP server object is shared by all of them and lives exactly as long as the app.
const hubs = new WeakMap<object, RoomHub>();

export function roomHub(app: FastifyInstance): RoomHub {
  let hub = hubs.get(app.server);
  if (!hub) hubs.set(app.server, (hub = new RoomHub()));
  return hub;
}

function send(conn: Connection, event: RoomEvent): void {
  if (conn.socket.readyState !== conn.socket.OPEN) return;
  try {
    conn.socket.send(JSON.stringify(event));
  } catch {
    // A socket that fails to send is closing; its close handler cleans up.
  }
}

export interface BroadcastOptions {
  /** Leave out every socket of this user. */
  exceptUserId?: string;
  /** Leave out the sockets opened with this session (the phone that caused the event). */
  exceptSessionId?: string;
}

/** Sends `event` to the open sockets of the room. */
export function broadcastToRoom(
  app: FastifyInstance,
  roomId: string,
  event: RoomEvent,
  opts: BroadcastOptions = {},
): void {
  for (const conn of roomHub(app).connections(roomId)) {
    if (opts.exceptUserId !== undefined && conn.userId === opts.exceptUserId) continue;
    if (opts.exceptSessionId !== undefined && conn.sessionId === opts.exceptSessionId) continue;
    send(conn, event);
  }
}

/** The room's message list changed: its open screens reload it. */
export function announceNewMessages(app: FastifyInstance, roomId: string, opts: BroadcastOptions = {}): void {
  broadcastToRoom(app, roomId, { type: 'new_messages' }, opts);
}

/** A post joined the room's archive: its open screens reload the archive. */
export function announceNewPost(app: FastifyInstance, roomId: string, opts: BroadcastOptions = {}): void {
  broadcastToRoom(app, roomId, { type: 'new_post' }, opts);
}

/** The users who have this room open with a live socket. */
export function usersWithOpenSocket(app: FastifyInstance, roomId: string): Set<string> {
  return new Set(
    roomHub(app)
      .connections(roomId)
      .filter((c) => c.socket.readyState === c.socket.OPEN)
      .map((c) => c.userId),
  );
}

/**
 * Closes a user's sockets of a room (removed from it), or every socket of the room (deleted).
 * 4403 tells the client the room is no longer open to it; it retries and is refused with 403.
 */
export function closeRoomSockets(app: FastifyInstance, roomId: string, userId?: string): void {
  for (const conn of roomHub(app).connections(roomId)) {
    if (userId === undefined || conn.userId === userId) conn.socket.close(4403, 'not a member');
  }
}

/** True for exactly the frame {"type":"typing"} (extra keys are tolerated). */
function isTypingFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): boolean {
  if (isBinary) return false;
  try {
    const text = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data as Buffer).toString('utf8');
    const value = JSON.parse(text) as unknown;
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      (value as { type?: unknown }).type === 'typing'
    );
  } catch {
    return false;
  }
}

export default async function roomSocketRoutes(app: FastifyInstance): Promise<void> {
  const hub = roomHub(app);

  /** Someone types: the room's other open screens show it, the other members' phones get a push. */
  async function relayTyping(conn: Connection): Promise<void> {
    // A member removed while connected is cut off here at the latest.
    if (!(await isMember(app.db, conn.roomId, conn.userId))) {
      conn.socket.close(4403, 'not a member');
      return;
    }
    const sender = await app.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', conn.userId)
      .executeTakeFirst();
    const senderName = sender?.username ?? null;
    broadcastToRoom(
      app,
      conn.roomId,
      { type: 'typing', sender_id: conn.userId, sender_name: senderName },
      { exceptUserId: conn.userId },
    );
    // Phones whose room screen has no socket (reconnecting, or polling) learn it by push.
    const open = usersWithOpenSocket(app, conn.roomId);
    const members = await app.db
      .selectFrom('community_members')
      .select('user_id')
      .where('community_id', '=', conn.roomId)
      .where('user_id', '!=', conn.userId)
      .execute();
    const offline = members.map((m) => m.user_id).filter((id) => !open.has(id));
    void app.push.toUsers(offline, {
      action: 'TYPING',
      community_id: conn.roomId,
      ...(senderName ? { sender_name: senderName } : {}),
    });
  }

  const pinger = setInterval(() => {
    for (const conn of hub.all()) {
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
  }, PING_INTERVAL_MS);
  pinger.unref();
  app.addHook('onClose', async () => clearInterval(pinger));

  app.get<{ Params: { id: string } }>(
    endpoints.roomSocket.path,
    {
      websocket: true,
      onRequest: app.requireSocketSession,
      schema: { params: endpoints.roomSocket.params },
      // Refused before the upgrade: 404 for an unknown room, 403 for a non-member.
      preValidation: async (request) => {
        await requireMember(app.db, request.params.id, request.userId);
      },
    },
    (socket, request) => {
      const conn: Connection = {
        socket,
        roomId: request.params.id,
        userId: request.userId,
        sessionId: request.sessionId,
        lastTypingAt: Number.NEGATIVE_INFINITY,
        alive: true,
      };
      hub.add(conn);
      socket.on('pong', () => {
        conn.alive = true;
      });
      socket.on('message', (data, isBinary) => {
        conn.alive = true;
        if (!isTypingFrame(data, isBinary)) return;
        const now = Date.now();
        if (now - conn.lastTypingAt < TYPING_MIN_INTERVAL_MS) return;
        conn.lastTypingAt = now;
        relayTyping(conn).catch((err: unknown) => request.log.warn({ err }, 'typing relay failed'));
      });
      socket.on('close', () => hub.remove(conn));
      socket.on('error', () => hub.remove(conn));
    },
  );
}
