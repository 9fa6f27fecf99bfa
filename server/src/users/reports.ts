/*
 * Stores reports on users and posts in one table, with the target kind telling them apart, so a
 * user report is the general insert with its kind fixed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';

/** Keeps one report per reporter and reported user or post; reporting again changes nothing. */
export async function keepReport(
  db: Kysely<Database>,
  reporterId: string,
  target: { kind: 'user' | 'post'; id: string },
): Promise<void> {
  // A repeated report keeps the first row's id and time.
  await db
    .insertInto('reports')
    .values({
      id: newId(),
      reporter_id: reporterId,
      target_kind: target.kind,
      target_id: target.id,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'target_kind', 'target_id']).doNothing())
    .execute();
}

export const reportUser = (db: Kysely<Database>, reporterId: string, userId: string) =>
  keepReport(db, reporterId, { kind: 'user', id: userId });
