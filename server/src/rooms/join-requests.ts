import type { ApproveBody, Invite, PendingJoinRequest } from '@qep/contract';
import type { Kysely } from 'kysely';
import { updateCardMetadata } from '../chat/system-messages.js';
import type { DatabaseKind } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Community, Database } from '../db/schema.js';
import { bytesFromJson, bytesToJson, newId, nowIso } from '../db/values.js';
import { conflict, notFound, unprocessable } from '../errors.js';
import { mediaPath } from '../media/paths.js';
import { addNotification } from '../notifications/store.js';
import {
  countMembers,
  countRoomsOf,
  isMember,
  loadRoom,
  lockRows,
  MAX_ROOM_MEMBERS,
  MAX_ROOMS_PER_USER,
} from './membership.js';
import { openJoinVote } from './votes.js';

// A non-member asks to join with a greeting encrypted to the gatekeeper's key; the
// gatekeeper lists the pending requests, and approves (handing over the room's keys in a
// welcome kit sealed to the requester) or rejects them.

/** Closes the join vote opened for a request, and updates its chat card. */
async function closeJoinVote(
  trx: Kysely<Database>,
  requestId: string,
  status: 'approved' | 'rejected',
): Promise<void> {
  const votes = await trx
    .selectFrom('votes')
    .select(['id', 'message_id'])
    .where('join_request_id', '=', requestId)
    .where('status', '=', 'open')
    .execute();
  const now = nowIso();
  for (const vote of votes) {
    await trx.updateTable('votes').set({ status, closed_at: now }).where('id', '=', vote.id).execute();
    if (vote.message_id) await updateCardMetadata(trx, vote.message_id, { status });
  }
}

/** Marks a pending request of this room decided; 404 when there is none by that id. */
async function decide(
  trx: Kysely<Database>,
  roomId: string,
  requestId: string,
  status: 'approved' | 'rejected',
  by: string,
  requesterId?: string,
): Promise<void> {
  const res = await trx
    .updateTable('join_requests')
    .set({ status, decided_at: nowIso(), decided_by: by })
    .where('id', '=', requestId)
    .where('community_id', '=', roomId)
    .where('status', '=', 'pending')
    .$if(requesterId !== undefined, (q) => q.where('requester_id', '=', requesterId!))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw notFound('No pending request with this id in this room');
  await closeJoinVote(trx, requestId, status);
}

/**
 * What an invite link shows before asking: the room and the key to encrypt the greeting to,
 * which is always the current gatekeeper's current key (the one who reads requests).
 */
export async function loadInvite(db: Kysely<Database>, roomId: string): Promise<Invite> {
  const room = await db
    .selectFrom('communities as c')
    .leftJoin('users as g', 'g.id', 'c.gatekeeper_id')
    .select(['c.id', 'c.display_name', 'g.public_key'])
    .where('c.id', '=', roomId)
    .executeTakeFirst();
  if (!room) throw notFound('Invite not found');
  return {
    community_id: room.id,
    community_name: room.display_name,
    creator_public_key: bytesToJson(room.public_key),
  };
}

/**
 * Files `userId`'s request to join the room, and opens the members' vote on it in a room of
 * two members or more; the room (for its gatekeeper), the request's id, and whether a vote
 * card was added to the chat.
 */
export async function fileJoinRequest(
  db: Kysely<Database>,
  roomId: string,
  userId: string,
  payload: number[],
): Promise<{ room: Community; requestId: string; voteOpened: boolean }> {
  const room = await loadRoom(db, roomId);
  if (await isMember(db, roomId, userId))
    throw unprocessable('Already a member of this room', 'already_member');
  const id = newId();
  let voteOpened = false;
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('join_requests')
        .values({
          id,
          community_id: roomId,
          requester_id: userId,
          encrypted_payload: bytesFromJson(payload),
          status: 'pending',
          created_at: nowIso(),
          decided_at: null,
          decided_by: null,
        })
        .execute();
      voteOpened = await openJoinVote(trx, roomId, id, userId);
    });
  } catch (err) {
    if (isUniqueViolation(err))
      throw conflict('A request for this room is already pending', 'already_pending');
    throw err;
  }
  return { room, requestId: id, voteOpened };
}

/** The room's pending requests, oldest first. */
export async function pendingRequests(db: Kysely<Database>, roomId: string): Promise<PendingJoinRequest[]> {
  const rows = await db
    .selectFrom('join_requests as r')
    .innerJoin('users as u', 'u.id', 'r.requester_id')
    .select([
      'r.id',
      'r.requester_id',
      'r.encrypted_payload',
      'r.created_at',
      'u.username',
      'u.photo_media_id',
      'u.discovery_token',
      'u.public_key',
    ])
    .where('r.community_id', '=', roomId)
    .where('r.status', '=', 'pending')
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    request_id: r.id,
    requester_id: r.requester_id,
    requester_name: r.username,
    requester_pic: mediaPath(r.photo_media_id),
    requester_token: r.discovery_token,
    requester_public_key: bytesToJson(r.public_key),
    encrypted_payload: bytesToJson(r.encrypted_payload)!,
    created_at: r.created_at,
  }));
}

export async function rejectRequest(
  db: Kysely<Database>,
  roomId: string,
  requestId: string,
  gatekeeperId: string,
): Promise<void> {
  await db.transaction().execute((trx) => decide(trx, roomId, requestId, 'rejected', gatekeeperId));
}

/**
 * Lets the requester in with the welcome kit, under row locks: 422 when the requester is
 * already in 10 rooms, 409 when the room already has 100 members. The requester gets an
 * "approved" notification.
 */
export async function approveRequest(
  db: Kysely<Database>,
  kind: DatabaseKind,
  room: { id: string; display_name: string },
  gatekeeperId: string,
  body: ApproveBody,
): Promise<void> {
  const roomId = room.id;
  const { request_id: requestId, requester_id: requesterId } = body;
  await db.transaction().execute(async (trx) => {
    await lockRows(trx, kind, { userIds: [requesterId], roomIds: [roomId] });
    const pending = await trx
      .selectFrom('join_requests')
      .select('id')
      .where('id', '=', requestId)
      .where('community_id', '=', roomId)
      .where('requester_id', '=', requesterId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (!pending) throw notFound('No pending request with this id in this room');
    const now = nowIso();
    if (!(await isMember(trx, roomId, requesterId))) {
      if ((await countRoomsOf(trx, requesterId)) >= MAX_ROOMS_PER_USER)
        throw unprocessable(
          `The requester already belongs to ${MAX_ROOMS_PER_USER} rooms`,
          'user_room_limit',
        );
      if ((await countMembers(trx, roomId)) >= MAX_ROOM_MEMBERS)
        throw conflict(`The room already has ${MAX_ROOM_MEMBERS} members`, 'room_full');
      await trx
        .insertInto('community_members')
        .values({ community_id: roomId, user_id: requesterId, joined_at: now, last_read_at: null })
        .execute();
    }
    const kit = bytesFromJson(body.welcome_kit_bundle);
    await trx
      .insertInto('welcome_kits')
      .values({ user_id: requesterId, community_id: roomId, encrypted_bundle: kit, created_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'community_id']).doUpdateSet({ encrypted_bundle: kit, created_at: now }),
      )
      .execute();
    await decide(trx, roomId, requestId, 'approved', gatekeeperId, requesterId);
    const gatekeeper = await trx
      .selectFrom('users')
      .select('username')
      .where('id', '=', gatekeeperId)
      .executeTakeFirst();
    await addNotification(trx, {
      userId: requesterId,
      type: 'approved',
      actorId: gatekeeperId,
      actorName: gatekeeper?.username ?? null,
      extra: { community_name: room.display_name },
    });
  });
}
