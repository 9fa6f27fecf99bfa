import type { FastifyInstance } from 'fastify';
import { afterMemberRemoved, removeMemberRows, type MemberRemoval } from '../rooms/member-removal.js';
import { lockRows } from '../rooms/membership.js';
import { afterRoomsDeleted, deleteRoomRows, dropMediaRows } from '../rooms/room-deletion.js';
import { releaseVotesOf } from '../rooms/votes.js';

export interface DeletionResult {
  /** Rooms handed to a new gatekeeper: room id → new gatekeeper id. */
  handedOver: Record<string, string>;
  /** Rooms deleted because nobody else was in them. */
  deletedRooms: string[];
}

/**
 * Removes an account for good: profile, photos, posts, messages and everything else that
 * belongs to the user. The user leaves each room as a removed member does: the gate of a
 * room they keep passes to its longest-standing other member, and a room with no other
 * member is deleted with all it holds. Files on disk go once the database changes are
 * committed.
 */
export async function deleteAccount(app: FastifyInstance, userId: string): Promise<DeletionResult> {
  const result: DeletionResult = { handedOver: {}, deletedRooms: [] };
  const removals: MemberRemoval[] = [];
  const { votedRooms, files: storageKeys } = await app.db.transaction().execute(async (trx) => {
    const rooms = await trx
      .selectFrom('communities')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('gatekeeper_id', '=', userId),
          eb(
            'id',
            'in',
            eb.selectFrom('community_members').select('community_id').where('user_id', '=', userId),
          ),
        ]),
      )
      .execute();
    await lockRows(trx, app.dbKind, { userIds: [userId], roomIds: rooms.map((r) => r.id) });

    for (const { id } of rooms) {
      const removal = await removeMemberRows(trx, id, userId);
      if (!removal) continue;
      removals.push(removal);
      if (removal.emptied) result.deletedRooms.push(id);
      else if (removal.newGatekeeperId) result.handedOver[id] = removal.newGatekeeperId;
    }
    const roomFiles = await deleteRoomRows(trx, result.deletedRooms);

    // The user's own files (photo, uploads, posts in rooms that live on). A photo the user
    // set on a room that lives on stays with the room.
    const [owned, posts, kept] = await Promise.all([
      trx.selectFrom('media_files').select('id').where('owner_id', '=', userId).execute(),
      trx
        .selectFrom('posts')
        .select(['media_id', 'thumbnail_media_id'])
        .where('author_id', '=', userId)
        .execute(),
      trx
        .selectFrom('communities')
        .select('photo_media_id')
        .where('photo_media_id', 'is not', null)
        .execute(),
    ]);
    const keep = new Set(kept.map((r) => r.photo_media_id));
    const ownFiles = [
      ...owned.map((r) => r.id),
      ...posts.flatMap((p) => [p.media_id, p.thumbnail_media_id]),
    ].filter((id) => !keep.has(id));

    const votedRooms = await releaseVotesOf(trx, userId);
    // Rows that reference the user cascade away with it (sessions, push tokens, posts,
    // messages, requests, notifications, votes about the user, …).
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return { votedRooms, files: [...roomFiles, ...(await dropMediaRows(trx, ownFiles))] };
  });
  // Every session ended: the user's sockets close as signed out, before the rooms' own steps.
  const sessionsEnded = app.sessions.sessionsEnded();
  app.roomHub.closeUser(userId);
  for (const removal of removals) if (!removal.emptied) afterMemberRemoved(app, removal);
  for (const roomId of votedRooms) app.roomHub.announceNewMessages(roomId);
  await afterRoomsDeleted(app, result.deletedRooms, storageKeys);
  await sessionsEnded;
  return result;
}
