import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { lockRows } from './membership.js';

// A room goes with everything it holds: members, messages, votes, requests, kits, rotations
// and posts leave with its row (the foreign keys cascade); its files go once that is
// committed, so a failed transaction never leaves rows pointing at missing files.

/** Deletes media rows by id and returns their files' storage keys, to remove after the commit. */
export async function dropMediaRows(
  trx: Kysely<Database>,
  ids: Iterable<string | null | undefined>,
): Promise<string[]> {
  const unique = [...new Set([...ids].filter((id): id is string => !!id))];
  if (unique.length === 0) return [];
  const rows = await trx.selectFrom('media_files').select('storage_key').where('id', 'in', unique).execute();
  await trx.deleteFrom('media_files').where('id', 'in', unique).execute();
  return rows.map((r) => r.storage_key);
}

/**
 * Inside a transaction: deletes the rooms and all they hold, with the media rows of their
 * photos and posts. Returns the storage keys of those files, for `afterRoomsDeleted`.
 */
export async function deleteRoomRows(trx: Kysely<Database>, roomIds: readonly string[]): Promise<string[]> {
  if (roomIds.length === 0) return [];
  const ids = [...roomIds];
  const [posts, rooms] = await Promise.all([
    trx
      .selectFrom('posts')
      .select(['media_id', 'thumbnail_media_id'])
      .where('community_id', 'in', ids)
      .execute(),
    trx.selectFrom('communities').select('photo_media_id').where('id', 'in', ids).execute(),
  ]);
  await trx.deleteFrom('communities').where('id', 'in', ids).execute();
  return dropMediaRows(trx, [
    ...posts.flatMap((p) => [p.media_id, p.thumbnail_media_id]),
    ...rooms.map((r) => r.photo_media_id),
  ]);
}

/** Removes stored files; one that cannot be removed is logged and left behind. */
export async function removeStoredFiles(app: FastifyInstance, storageKeys: readonly string[]): Promise<void> {
  for (const key of storageKeys)
    await app.media
      .remove(key)
      .catch((err: unknown) => app.log.warn({ err }, 'media file could not be removed'));
}

/** Once the deletion is committed: closes every socket of the rooms and removes their files. */
export async function afterRoomsDeleted(
  app: FastifyInstance,
  roomIds: readonly string[],
  storageKeys: readonly string[],
): Promise<void> {
  for (const roomId of roomIds) app.roomHub.closeRoom(roomId);
  await removeStoredFiles(app, storageKeys);
}

/** Deletes a room for good (the caller checked the right to). A room already gone is no error. */
export async function deleteRoom(app: FastifyInstance, roomId: string): Promise<void> {
  const storageKeys = await app.db.transaction().execute(async (trx) => {
    await lockRows(trx, app.dbKind, { roomIds: [roomId] });
    return deleteRoomRows(trx, [roomId]);
  });
  await afterRoomsDeleted(app, [roomId], storageKeys);
}
