import type { FastifyInstance } from 'fastify';

const CHUNK = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * After the bus was cut off, this process may have missed closings and news. Every socket it
 * holds is checked again (a session that ended, a member who left: closed as they would have
 * been), and the others are told to reload their room's messages and archive.
 */
export async function resyncRoomSockets(app: FastifyInstance): Promise<void> {
  const hub = app.roomHub;
  const conns = hub.all();
  if (conns.length === 0) return;

  const live = new Set<string>();
  for (const ids of chunks([...new Set(conns.map((c) => c.sessionId))])) {
    const rows = await app.db
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', ids)
      .where('revoked_at', 'is', null)
      .execute();
    for (const r of rows) live.add(r.id);
  }
  const members = new Set<string>();
  for (const rooms of chunks([...new Set(conns.map((c) => c.roomId))])) {
    const users = [...new Set(conns.filter((c) => rooms.includes(c.roomId)).map((c) => c.userId))];
    const rows = await app.db
      .selectFrom('community_members')
      .select(['community_id', 'user_id'])
      .where('community_id', 'in', rooms)
      .where('user_id', 'in', users)
      .execute();
    for (const r of rows) members.add(`${r.community_id} ${r.user_id}`);
  }

  for (const conn of conns) {
    if (!live.has(conn.sessionId)) hub.closeSessionHere(conn.sessionId);
    else if (!members.has(`${conn.roomId} ${conn.userId}`)) hub.closeMembershipHere(conn.roomId, conn.userId);
  }
  for (const roomId of new Set(hub.all().map((c) => c.roomId))) {
    hub.deliver(roomId, { type: 'new_messages' });
    hub.deliver(roomId, { type: 'new_post' });
  }
}
