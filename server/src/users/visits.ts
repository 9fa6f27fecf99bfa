import type { FastifyInstance } from 'fastify';
import { addNotification } from '../notifications/store.js';
import { nowIso } from '../db/values.js';
import { isBlockedPair } from './blocks.js';
import type { TargetUser } from './targets.js';

/** A visitor raises at most one notification and push this often. */
export const VISIT_NOTICE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Counts a visit of `visitorId` to `user`'s profile. The visited user is told (a notification
 * and a PROFILE_VISIT push) of a visitor at most once an hour; a visit to oneself counts for
 * nothing, and a pair where one blocked the other is never told.
 */
export async function recordProfileVisit(
  app: FastifyInstance,
  visitorId: string,
  user: TargetUser,
): Promise<void> {
  if (visitorId === user.id) return;
  const db = app.db;
  const now = nowIso();
  await db
    .insertInto('profile_visits')
    .values({
      visitor_id: visitorId,
      visited_id: user.id,
      first_visited_at: now,
      last_visited_at: now,
      visit_count: 1,
      notified_at: null,
    })
    .onConflict((oc) =>
      oc.columns(['visitor_id', 'visited_id']).doUpdateSet((eb) => ({
        last_visited_at: now,
        visit_count: eb('profile_visits.visit_count', '+', 1),
      })),
    )
    .execute();
  if (await isBlockedPair(db, visitorId, user.id)) return;

  // Claimed in one statement, so two visits at once cannot both notify.
  const quietSince = new Date(Date.now() - VISIT_NOTICE_INTERVAL_MS).toISOString();
  const claimed = await db
    .updateTable('profile_visits')
    .set({ notified_at: now })
    .where('visitor_id', '=', visitorId)
    .where('visited_id', '=', user.id)
    .where((eb) => eb.or([eb('notified_at', 'is', null), eb('notified_at', '<=', quietSince)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return;

  const visitor = await db
    .selectFrom('users')
    .select('username')
    .where('id', '=', visitorId)
    .executeTakeFirst();
  const visitorName = visitor?.username ?? null;
  await addNotification(db, {
    userId: user.id,
    type: 'profile_visit',
    actorId: visitorId,
    actorName: visitorName,
  });
  void app.push.toUsers(
    [user.id],
    visitorName === null
      ? { action: 'PROFILE_VISIT' }
      : { action: 'PROFILE_VISIT', visitor_name: visitorName },
  );
}
