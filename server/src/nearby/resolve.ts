/*
 * Turns a list of tokens into profile entries with one query on users, leaving every exclusion to
 * its where clauses, then reshapes the rows for the answer.
 */
import type { NearbyUser } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { mediaPath } from '../media/paths.js';

/**
 * The profiles behind discovery tokens heard nearby. Unknown tokens, the caller's own and
 * anyone in a block with the caller (either way round) are left out.
 */
export async function resolveNearbyTokens(
  db: Kysely<Database>,
  callerId: string,
  tokens: readonly string[],
): Promise<NearbyUser[]> {
  // A token heard twice is asked for once: ['a', 'b', 'a'] becomes ['a', 'b'].
  const wanted = [...new Set(tokens)];
  // Without this, the query would carry an empty `in ()` list, which some SQL databases reject as
  // a syntax error.
  if (wanted.length === 0) return [];
  // No order is set, so callers must match results by discovery_token, not by position.
  const rows = await db
    .selectFrom('users as u')
    .select(['u.discovery_token', 'u.username', 'u.photo_media_id', 'u.is_verified'])
    .where('u.discovery_token', 'in', wanted)
    .where('u.id', '!=', callerId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('blocks as b')
            .select('b.blocker_id')
            .where((b) =>
              b.or([
                b.and([b('b.blocker_id', '=', callerId), b('b.blocked_id', '=', b.ref('u.id'))]),
                b.and([b('b.blocked_id', '=', callerId), b('b.blocker_id', '=', b.ref('u.id'))]),
              ]),
            ),
        ),
      ),
    )
    .execute();
  return rows.map((r) => ({
    discovery_token: r.discovery_token,
    username: r.username,
    profile_pic_url: mediaPath(r.photo_media_id),
    is_verified: r.is_verified === 1,
  }));
}
