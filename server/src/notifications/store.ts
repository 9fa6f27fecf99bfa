import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';

export type NotificationType = 'profile_visit' | 'reaction' | 'new_post' | 'approved' | 'kicked' | 'referral';

export interface NewNotification {
  userId: string;
  type: NotificationType;
  actorId?: string | null;
  /** Kept on the record so it still reads well after the actor's account is gone. */
  actorName?: string | null;
  /** Small texts the list shows (`emoji`, `community_name`). */
  extra?: Record<string, string>;
}

/** Adds one entry to a user's in-app notification list. */
export async function addNotification(db: Kysely<Database>, n: NewNotification): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      id: newId(),
      user_id: n.userId,
      type: n.type,
      actor_id: n.actorId ?? null,
      actor_name: n.actorName ?? null,
      extra: n.extra ? JSON.stringify(n.extra) : null,
      is_read: 0,
      created_at: nowIso(),
    })
    .execute();
}
