import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.js';
import { hmacSha256Hex } from './hmac-sha256.js';

// The contacts lookup compares numbers by a keyed hash: HMAC-SHA-256 of the E.164 text under
// the deployment's key, as hex. Each user's own sign-in number is hashed when the account is
// made or signs in; numbers that phones submit are hashed in memory and never kept.

export type PhoneHasher = (e164: string) => string;

export function phoneHasher(key: string): PhoneHasher {
  return hmacSha256Hex(key);
}

/** Gives an account that signs in the hash of its number when it has none yet. */
export async function ensurePhoneHash(
  db: Kysely<Database>,
  hash: PhoneHasher,
  user: Pick<User, 'id' | 'phone_number' | 'phone_hash'>,
): Promise<void> {
  if (user.phone_hash !== null || user.phone_number === null) return;
  await db
    .updateTable('users')
    .set({ phone_hash: hash(user.phone_number) })
    .where('id', '=', user.id)
    .execute();
}

/** Gives every account with a sign-in number and no hash yet its hash (run at start). */
export async function fillPhoneHashes(db: Kysely<Database>, hash: PhoneHasher): Promise<number> {
  let filled = 0;
  for (;;) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'phone_number'])
      .where('phone_hash', 'is', null)
      .where('phone_number', 'is not', null)
      .limit(500)
      .execute();
    if (rows.length === 0) return filled;
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        await trx
          .updateTable('users')
          .set({ phone_hash: hash(row.phone_number!) })
          .where('id', '=', row.id)
          .execute();
      }
    });
    filled += rows.length;
  }
}
