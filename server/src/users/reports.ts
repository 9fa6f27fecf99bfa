import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';

/** Keeps one report per reporter and reported user; reporting again changes nothing. */
export async function reportUser(db: Kysely<Database>, reporterId: string, userId: string): Promise<void> {
  await db
    .insertInto('reports')
    .values({
      id: newId(),
      reporter_id: reporterId,
      target_kind: 'user',
      target_id: userId,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['reporter_id', 'target_kind', 'target_id']).doNothing())
    .execute();
}
