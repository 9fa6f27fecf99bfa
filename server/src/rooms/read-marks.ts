import type { RoomUnread } from '@qep/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';

/**
 * Per room of the user: the rows other members sent since the user last opened it (or since
 * joining, for a room never opened). Rows without a sender (pure system rows) do not count.
 */
export async function unreadByRoom(db: Kysely<Database>, userId: string): Promise<RoomUnread[]> {
  const rows = await db
    .selectFrom('community_members as cm')
    .leftJoin('messages as m', (join) =>
      join
        .onRef('m.community_id', '=', 'cm.community_id')
        .on('m.sender_id', 'is not', null)
        .on('m.sender_id', '!=', userId)
        .on(
          // The read mark is the newest row the user saw, so only later rows count; without one,
          // every row from the moment of joining does, one stored in that same millisecond too.
          sql<boolean>`(cm.last_read_at is null and m.created_at >= cm.joined_at) or m.created_at > cm.last_read_at`,
        ),
    )
    .select(['cm.community_id', (eb) => eb.fn.count('m.id').as('unread')])
    .where('cm.user_id', '=', userId)
    .groupBy('cm.community_id')
    .orderBy('cm.community_id')
    .execute();
  return rows.map((r) => ({ community_id: r.community_id, unread: Number(r.unread) }));
}

/** Sets the user's read mark of the room to now. */
export async function markRoomRead(db: Kysely<Database>, roomId: string, userId: string): Promise<void> {
  await db
    .updateTable('community_members')
    .set({ last_read_at: nowIso() })
    .where('community_id', '=', roomId)
    .where('user_id', '=', userId)
    .execute();
}
