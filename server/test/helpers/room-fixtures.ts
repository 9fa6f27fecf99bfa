import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { newId, nowIso } from '../../src/db/values.js';

/** Inserts a room with its gatekeeper as the first member; other members may be added. */
export async function createRoom(
  db: Kysely<Database>,
  gatekeeperId: string,
  opts: { name?: string; lat?: number; lng?: number; members?: string[] } = {},
) {
  const id = newId();
  const now = nowIso();
  await db
    .insertInto('communities')
    .values({
      id,
      display_name: opts.name ?? `Room ${id.slice(0, 6)}`,
      description: null,
      photo_media_id: null,
      location_lat: opts.lat ?? null,
      location_lng: opts.lng ?? null,
      location_name: null,
      gatekeeper_id: gatekeeperId,
      rotation_owed_since: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  for (const userId of [gatekeeperId, ...(opts.members ?? [])]) {
    await db
      .insertInto('community_members')
      .values({ community_id: id, user_id: userId, joined_at: now, last_read_at: null })
      .execute();
  }
  return id;
}
