import type { Kysely } from 'kysely';
import type { Community, Database } from '../db/schema.js';
import type { CachedPage } from '../http/page-cache.js';

// The chat page is the whole history of a room, up to megabytes of ciphertext spelt as
// numbers: reading, serializing and compressing it costs tens of milliseconds, while most
// loads find it as it was. A finished page is kept per room (http/page-cache.ts).

/** A room's finished chat page. */
export interface ChatPage extends CachedPage {
  /** The time stamp of the newest row, where the reader's read mark moves to. */
  newest: string | undefined;
}

/**
 * What the page shows changes only with its rows (stored, updated, deleted with their
 * sender), its senders' profiles and the room's gatekeeper: every one of those writes moves
 * an `updated_at` forward, changes the row count or changes the gatekeeper. One indexed read.
 */
export async function chatValidator(db: Kysely<Database>, room: Community): Promise<string> {
  const row = await db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select((eb) => [
      eb.fn.countAll().as('rows'),
      eb.fn.max('m.updated_at').as('rows_updated'),
      eb.fn.max('u.updated_at').as('senders_updated'),
    ])
    .where('m.community_id', '=', room.id)
    .executeTakeFirstOrThrow();
  return [row.rows, row.rows_updated, row.senders_updated, room.gatekeeper_id].map(String).join('|');
}
