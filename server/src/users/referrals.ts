import { normalizeUsername } from '@qep/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';
import { badRequest, notFound } from '../errors.js';
import { addNotification } from '../notifications/store.js';

/**
 * Records who brought `userId` to the app: the friend named at sign-up by discovery token or
 * by username (any letter case). A user has one referrer; naming one again changes nothing.
 * The referrer is told with a "referral" notification.
 */
export async function recordReferral(db: Kysely<Database>, userId: string, named: string): Promise<void> {
  const text = normalizeUsername(named);
  const referrer =
    (await db.selectFrom('users').select('id').where('discovery_token', '=', text).executeTakeFirst()) ??
    (await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['username']), '=', sql<string>`lower(${text})`))
      .executeTakeFirst());
  if (!referrer) throw notFound('No user has this token or username', 'referrer_not_found');
  if (referrer.id === userId) throw badRequest('A user cannot refer themselves', 'self');

  const inserted = await db
    .insertInto('referrals')
    .values({ user_id: userId, referrer_id: referrer.id, created_at: nowIso() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
  const me = await db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst();
  await addNotification(db, {
    userId: referrer.id,
    type: 'referral',
    actorId: userId,
    actorName: me?.username ?? null,
  });
}
