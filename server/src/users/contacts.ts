import type { ContactMatch } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { mediaPath } from '../media/paths.js';
import { blockedWith } from './blocks.js';
import type { PhoneHashPool } from './phone-hash-pool.js';

/** Hashes per query: under the bound-parameter limits of SQLite (32,766) and PostgreSQL (65,535). */
const HASHES_PER_QUERY = 30_000;

/**
 * The users whose sign-in number is one of `phones`, each once, never the caller nor anyone in
 * a block with the caller. The numbers are compared by their keyed hashes; they are neither
 * stored nor logged.
 */
export async function lookupContacts(
  db: Kysely<Database>,
  hashes: PhoneHashPool,
  callerId: string,
  phones: readonly string[],
): Promise<ContactMatch[]> {
  const excluded = await blockedWith(db, callerId);
  excluded.add(callerId);
  // A number sent twice is looked up twice; each user is still listed once.
  const hashed = await hashes.hashAll(phones);
  const found = [];
  for (let i = 0; i < hashed.length; i += HASHES_PER_QUERY) {
    found.push(
      await db
        .selectFrom('users')
        .select(['id', 'username', 'discovery_token', 'photo_media_id'])
        .where('phone_hash', 'in', hashed.slice(i, i + HASHES_PER_QUERY))
        .execute(),
    );
  }
  const seen = new Set<string>();
  const matches: ContactMatch[] = [];
  for (const rows of found) {
    for (const r of rows) {
      if (excluded.has(r.id) || seen.has(r.id)) continue;
      seen.add(r.id);
      matches.push({
        username: r.username,
        discovery_token: r.discovery_token,
        profile_pic_url: mediaPath(r.photo_media_id),
      });
    }
  }
  return matches;
}
