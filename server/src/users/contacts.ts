import type { ContactMatch } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { mediaPath } from '../media/paths.js';
import { blockedWith } from './blocks.js';
import type { PhoneHasher } from './phone-hash.js';

/** Hashes per query: well under the bound-parameter limits of SQLite and PostgreSQL. */
const HASHES_PER_QUERY = 5000;

/**
 * The users whose sign-in number is one of `phones`, each once, never the caller nor anyone in
 * a block with the caller. The numbers are compared by their keyed hashes; they are neither
 * stored nor logged.
 */
export async function lookupContacts(
  db: Kysely<Database>,
  hash: PhoneHasher,
  callerId: string,
  phones: readonly string[],
): Promise<ContactMatch[]> {
  const hashes = [...new Set(phones.map(hash))];
  const excluded = await blockedWith(db, callerId);
  excluded.add(callerId);
  const chunks: string[][] = [];
  for (let i = 0; i < hashes.length; i += HASHES_PER_QUERY)
    chunks.push(hashes.slice(i, i + HASHES_PER_QUERY));
  const found = await Promise.all(
    chunks.map((chunk) =>
      db
        .selectFrom('users')
        .select(['id', 'username', 'discovery_token', 'photo_media_id'])
        .where('phone_hash', 'in', chunk)
        .execute(),
    ),
  );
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
