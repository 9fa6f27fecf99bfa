import type { FastifyInstance } from 'fastify';
import { isLiveSession } from '../auth/sessions.js';
import type { RoomConnection } from '../rooms/hub.js';
import { isMember } from '../rooms/membership.js';
import { pushToMembersWithoutSocket } from '../rooms/offline-push.js';

/** The client sends a typing frame at most every 2 s; anything faster is dropped. */
export const TYPING_MIN_INTERVAL_MS = 1500;

/** True for exactly the frame {"type":"typing"} (extra keys are tolerated). */
export function isTypingFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): boolean {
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

/**
 * Someone types: the room's other open screens show it, the other members' phones without
 * an open socket get a push. A socket whose session ended or whose user left the room is
 * closed instead, and its frame goes nowhere.
 */
export async function relayTyping(app: FastifyInstance, conn: RoomConnection): Promise<void> {
  if (!(await isLiveSession(app.db, conn.sessionId))) {
    app.roomHub.closeSession(conn.sessionId);
    return;
  }
  if (!(await isMember(app.db, conn.roomId, conn.userId))) {
    app.roomHub.closeRoom(conn.roomId, conn.userId);
    return;
  }
  const sender = await app.db
    .selectFrom('users')
    .select('username')
    .where('id', '=', conn.userId)
    .executeTakeFirst();
  const senderName = sender?.username ?? null;
  app.roomHub.broadcast(
    conn.roomId,
    { type: 'typing', sender_id: conn.userId, sender_name: senderName },
    { exceptUserId: conn.userId },
  );
  await pushToMembersWithoutSocket(app, conn.roomId, conn.userId, {
    action: 'TYPING',
    community_id: conn.roomId,
    ...(senderName ? { sender_name: senderName } : {}),
  });
}
