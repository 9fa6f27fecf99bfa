import type { MyVerification } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { notFound } from '../errors.js';

/** Whether the caller's account is verified, and the Instagram account linked to it. */
export async function myVerification(db: Kysely<Database>, userId: string): Promise<MyVerification> {
  const row = await db
    .selectFrom('users')
    .select(['is_verified', 'instagram_username'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('User not found');
  return { is_verified: row.is_verified === 1, instagram_username: row.instagram_username };
}
