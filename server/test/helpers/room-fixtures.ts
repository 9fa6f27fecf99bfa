import type { Kysely } from 'kysely';
import type { Database, NewUser } from '../../src/db/schema.js';
import { newId, nowIso } from '../../src/db/values.js';
import { signedInUser } from './fixtures.js';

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

/**
 * The three sides of a room's access rules: its gatekeeper, a member and a signed-in user
 * who is not in it (each user row may be given fields of its own).
 */
export async function roomWithMember(
  db: Kysely<Database>,
  opts: { name?: string; gatekeeper?: Partial<NewUser>; member?: Partial<NewUser> } = {},
) {
  const gatekeeper = await signedInUser(db, opts.gatekeeper);
  const member = await signedInUser(db, opts.member);
  const outsider = await signedInUser(db);
  const roomId = await createRoom(db, gatekeeper.user.id, { name: opts.name, members: [member.user.id] });
  return { gatekeeper, member, outsider, roomId };
}
