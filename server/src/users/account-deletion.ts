import type { FastifyInstance } from 'fastify';
import { lockRows } from '../rooms/membership.js';

export interface DeletionResult {
  /** Rooms handed to a new gatekeeper: room id → new gatekeeper id. */
  handedOver: Record<string, string>;
  /** Rooms deleted because nobody else was in them. */
  deletedRooms: string[];
}

/**
 * Removes an account for good: profile, photos, posts, messages and everything else that
 * belongs to the user. Each room the user keeps the gate of passes to its longest-standing
 * other member; a room with no other member is deleted with all it holds. Files on disk go
 * once the database changes are committed.
 */
export async function deleteAccount(app: FastifyInstance, userId: string): Promise<DeletionResult> {
  const result: DeletionResult = { handedOver: {}, deletedRooms: [] };
  const storageKeys = await app.db.transaction().execute(async (trx) => {
    const gated = await trx
      .selectFrom('communities')
      .select('id')
      .where('gatekeeper_id', '=', userId)
      .execute();
    await lockRows(trx, app.dbKind, { userIds: [userId], roomIds: gated.map((r) => r.id) });

    for (const { id } of gated) {
      const heir = await trx
        .selectFrom('community_members')
        .select('user_id')
        .where('community_id', '=', id)
        .where('user_id', '!=', userId)
        .orderBy('joined_at')
        .orderBy('user_id')
        .executeTakeFirst();
      if (heir) {
        await trx
          .updateTable('communities')
          .set({ gatekeeper_id: heir.user_id })
          .where('id', '=', id)
          .execute();
        result.handedOver[id] = heir.user_id;
      } else {
        result.deletedRooms.push(id);
      }
    }

    // Files that go: the user's own (photo, uploads), and the media of every post in a
    // deleted room. A photo the user set on a room that lives on stays with the room.
    const deleted = result.deletedRooms;
    const posts = await trx
      .selectFrom('posts')
      .select(['media_id', 'thumbnail_media_id'])
      .where((eb) =>
        eb.or([
          eb('author_id', '=', userId),
          ...(deleted.length > 0 ? [eb('community_id', 'in', deleted)] : []),
        ]),
      )
      .execute();
    const roomPhotos =
      deleted.length > 0
        ? await trx.selectFrom('communities').select('photo_media_id').where('id', 'in', deleted).execute()
        : [];
    const owned = await trx.selectFrom('media_files').select('id').where('owner_id', '=', userId).execute();
    const kept = await trx
      .selectFrom('communities')
      .select('photo_media_id')
      .where('photo_media_id', 'is not', null)
      .$if(deleted.length > 0, (q) => q.where('id', 'not in', deleted))
      .execute();
    const keep = new Set(kept.map((r) => r.photo_media_id));
    const ids = new Set(
      [
        ...owned.map((r) => r.id),
        ...posts.flatMap((p) => [p.media_id, p.thumbnail_media_id]),
        ...roomPhotos.map((r) => r.photo_media_id),
      ].filter((id): id is string => id !== null && !keep.has(id)),
    );
    const doomed =
      ids.size > 0
        ? await trx
            .selectFrom('media_files')
            .select(['id', 'storage_key'])
            .where('id', 'in', [...ids])
            .execute()
        : [];

    if (deleted.length > 0) await trx.deleteFrom('communities').where('id', 'in', deleted).execute();
    // Rows that reference the user cascade away with it (sessions, push tokens, memberships,
    // posts, messages, requests, kits, notifications, votes about the user, …).
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    if (doomed.length > 0)
      await trx
        .deleteFrom('media_files')
        .where(
          'id',
          'in',
          doomed.map((d) => d.id),
        )
        .execute();
    return doomed.map((d) => d.storage_key);
  });
  for (const roomId of result.deletedRooms) app.roomHub.closeRoom(roomId);
  app.roomHub.closeUser(userId);
  for (const key of storageKeys) await app.media.remove(key).catch(() => {});
  return result;
}
