import type { FastifyInstance } from 'fastify';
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

/** A stored file with its media row, as an upload leaves it; `path` is where it lies on disk. */
export async function storedMediaFile(app: FastifyInstance, ownerId: string) {
  const stored = await app.media.save(Buffer.from('x'));
  const id = newId();
  await app.db
    .insertInto('media_files')
    .values({
      id,
      owner_id: ownerId,
      kind: 'post',
      storage_key: stored.storageKey,
      content_type: 'application/octet-stream',
      byte_size: 1,
      is_public: 0,
      created_at: nowIso(),
    })
    .execute();
  return { id, path: app.media.pathOf(stored.storageKey) };
}

/** Room keys waiting for a member: a welcome kit and the rotation to epoch 1. */
export async function pendingRoomKeys(db: Kysely<Database>, userId: string, roomId: string) {
  const now = nowIso();
  await db
    .insertInto('welcome_kits')
    .values({ user_id: userId, community_id: roomId, encrypted_bundle: Buffer.from([1]), created_at: now })
    .execute();
  await db
    .insertInto('key_rotations')
    .values({
      recipient_id: userId,
      community_id: roomId,
      epoch: 1,
      encrypted_bundle: Buffer.from([2]),
      created_by: null,
      created_at: now,
    })
    .execute();
}
