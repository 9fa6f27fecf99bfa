import type { Kysely } from 'kysely';
import type { DatabaseKind } from '../db/database.js';
import type { Community, Database } from '../db/schema.js';
import { forbidden, notFound } from '../errors.js';

export const MAX_ROOM_MEMBERS = 100;
export const MAX_ROOMS_PER_USER = 10;

/** The room, or 404. */
export async function loadRoom(db: Kysely<Database>, roomId: string): Promise<Community> {
  const room = await db.selectFrom('communities').selectAll().where('id', '=', roomId).executeTakeFirst();
  if (!room) throw notFound('Room not found');
  return room;
}

export async function isMember(db: Kysely<Database>, roomId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('community_members')
    .select('user_id')
    .where('community_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The room when the user is one of its members: 404 for an unknown room, 403 otherwise. */
export async function requireMember(
  db: Kysely<Database>,
  roomId: string,
  userId: string,
): Promise<Community> {
  const room = await loadRoom(db, roomId);
  if (!(await isMember(db, roomId, userId))) throw forbidden('Not a member of this room');
  return room;
}

export async function memberIds(db: Kysely<Database>, roomId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('community_members')
    .select('user_id')
    .where('community_id', '=', roomId)
    .execute();
  return rows.map((r) => r.user_id);
}

export async function countMembers(db: Kysely<Database>, roomId: string): Promise<number> {
  const row = await db
    .selectFrom('community_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('community_id', '=', roomId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countRoomsOf(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('community_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Inside a transaction, takes the row locks that serialise changes to membership counts
 * (a user's rooms, a room's members). SQLite runs one transaction at a time already;
 * PostgreSQL needs the rows locked. Lock users before rooms, everywhere, so that two
 * transactions never wait on each other.
 */
export async function lockRows(
  trx: Kysely<Database>,
  kind: DatabaseKind,
  rows: { userIds?: string[]; roomIds?: string[] },
): Promise<void> {
  if (kind !== 'postgres') return;
  const users = [...new Set(rows.userIds ?? [])].sort();
  const rooms = [...new Set(rows.roomIds ?? [])].sort();
  if (users.length > 0)
    await trx.selectFrom('users').select('id').where('id', 'in', users).orderBy('id').forUpdate().execute();
  if (rooms.length > 0)
    await trx
      .selectFrom('communities')
      .select('id')
      .where('id', 'in', rooms)
      .orderBy('id')
      .forUpdate()
      .execute();
}

/**
 * The room, when the caller is its gatekeeper. A room that does not exist is a 404; any
 * other caller, member or not, gets 403: only the gatekeeper edits a room.
 */
export async function requireGatekeeper(db: Kysely<Database>, communityId: string, userId: string) {
  const room = await db
    .selectFrom('communities')
    .select(['id', 'display_name', 'photo_media_id', 'gatekeeper_id'])
    .where('id', '=', communityId)
    .executeTakeFirst();
  if (!room) throw notFound('Room not found');
  if (room.gatekeeper_id !== userId) throw forbidden('Only the room gatekeeper can change the room');
  return room;
}
