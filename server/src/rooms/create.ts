/*
 * Creates a room and its creator's membership together, so neither row exists without the other.
 * The name is checked before the transaction opens; the room limit is checked inside it, because
 * that answer must still hold when the rows are written.
 */
import { MAX_ROOM_NAME_CHARS } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { DatabaseKind } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';
import { badRequest, unprocessable } from '../errors.js';
import { countRoomsOf, lockRows, MAX_ROOMS_PER_USER } from './membership.js';

/**
 * A new room named `displayName`; its id. The creator becomes the gatekeeper and first member;
 * the first key (epoch 0) was made on the phone and never comes here.
 */
export async function createRoom(
  db: Kysely<Database>,
  kind: DatabaseKind,
  creatorId: string,
  displayName: string,
): Promise<string> {
  const name = displayName.trim();
  if (name === '') throw badRequest('A room needs a name', 'name_required');
  // Spreading counts code points, not UTF-16 units, so a simple emoji counts as 1 where
  // name.length would give 2.
  if ([...name].length > MAX_ROOM_NAME_CHARS)
    throw badRequest(`A room name has at most ${MAX_ROOM_NAME_CHARS} characters`, 'name_too_long');
  const id = newId();
  await db.transaction().execute(async (trx) => {
    // Lock before counting: otherwise two simultaneous requests from a user one room below the
    // limit could both pass the check and both insert.
    await lockRows(trx, kind, { userIds: [creatorId] });
    if ((await countRoomsOf(trx, creatorId)) >= MAX_ROOMS_PER_USER)
      throw unprocessable(`A user belongs to at most ${MAX_ROOMS_PER_USER} rooms`, 'room_limit_reached');
    const now = nowIso();
    await trx
      .insertInto('communities')
      .values({
        id,
        display_name: name,
        description: null,
        photo_media_id: null,
        location_lat: null,
        location_lng: null,
        location_name: null,
        gatekeeper_id: creatorId,
        current_epoch: 0,
        rotation_owed_since: null,
        rotation_owed_by: null,
        rotation_nudged_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await trx
      .insertInto('community_members')
      .values({ community_id: id, user_id: creatorId, joined_at: now, last_read_at: now })
      .execute();
  });
  return id;
}
