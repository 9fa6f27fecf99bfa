import { endpoints } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import { isTypingFrame, relayTyping, TYPING_MIN_INTERVAL_MS } from '../chat/typing.js';
import type { RoomConnection } from '../rooms/hub.js';
import { requireMember } from '../rooms/membership.js';

// One WebSocket per open room screen: GET /communities/<room id>/ws?token=<session token>.
// The frames are the contract's (`RoomEvent` out, `TypingFrame` in). The token travels in the
// query, which the request log never prints (logging.ts).

/** How often the open sockets are pinged to find peers that vanished without a close. */
const PING_INTERVAL_MS = 30_000;

export default async function roomSocketRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onClose', app.roomHub.pingEvery(PING_INTERVAL_MS));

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
      const conn: RoomConnection = {
        socket,
        roomId: request.params.id,
        userId: request.userId,
        sessionId: request.sessionId,
        lastTypingAt: Number.NEGATIVE_INFINITY,
        alive: true,
      };
      app.roomHub.add(conn);
      socket.on('pong', () => {
        conn.alive = true;
      });
      socket.on('message', (data, isBinary) => {
        conn.alive = true;
        if (!isTypingFrame(data, isBinary)) return;
        const now = Date.now();
        if (now - conn.lastTypingAt < TYPING_MIN_INTERVAL_MS) return;
        conn.lastTypingAt = now;
        relayTyping(app, conn).catch((err: unknown) => request.log.warn({ err }, 'typing relay failed'));
      });
      socket.on('close', () => app.roomHub.remove(conn));
      socket.on('error', () => app.roomHub.remove(conn));
    },
  );
}
