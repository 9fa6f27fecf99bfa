/*
 * Lists a user's notifications, counts the unread ones and marks them read. The three queries meet
 * in `is_read`, stored as 0 or 1; listing leaves it alone, so rows stay unread until they are
 * marked.
 */
import type { Notification } from '@qep/contract';
import type { Kysely } from 'kysely';
import { parseJsonObject } from '../db/json.js';
import type { Database } from '../db/schema.js';
import { mediaPath } from '../media/paths.js';

/** The list has no paging on the phone: it shows the newest ones. */
const NOTIFICATIONS_LIMIT = 100;

/** The user's newest notifications, newest first. */
export async function listNotifications(db: Kysely<Database>, userId: string): Promise<Notification[]> {
  // The left join keeps notifications whose actor has no user row. Ordering by id as well settles
  // equal timestamps, so the cut at 100 is stable.
  const rows = await db
    .selectFrom('notifications as n')
    .leftJoin('users as a', 'a.id', 'n.actor_id')
    .select([
      'n.id',
      'n.type',
      'n.actor_name',
      'n.extra',
      'n.is_read',
      'n.created_at',
      'a.username as actor_username',
      'a.photo_media_id as actor_photo',
      'a.discovery_token as actor_token',
    ])
    .where('n.user_id', '=', userId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(NOTIFICATIONS_LIMIT)
    .execute();
  // The actor's current username wins over the name stored in the row, and with neither the name
  // is an empty string.
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    actor_name: r.actor_username ?? r.actor_name ?? '',
    actor_pic: mediaPath(r.actor_photo),
    actor_token: r.actor_token ?? null,
    extra: parseJsonObject(r.extra),
    is_read: r.is_read === 1,
    created_at: r.created_at,
  }));
}

export async function unreadNotificationCount(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  // Drivers may return a count as a string or bigint.
  return Number(row.n);
}

/**
 * Touches unread rows only, so a repeated call changes nothing.
 */
export async function markNotificationsRead(db: Kysely<Database>, userId: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}
