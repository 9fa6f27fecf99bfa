import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { updateCardMetadata } from '../chat/system-messages.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';
import { addNotification } from '../notifications/store.js';
import { lockRows } from './membership.js';
import { afterRoomsDeleted, deleteRoomRows } from './room-deletion.js';

// A member leaves a room when the gatekeeper removes them, when a vote expels them, and when
// they delete their account. Each way goes through `removeMemberRows`; the first two also tell
// the user (`removeMember`).

export interface MemberRemoval {
  roomId: string;
  roomName: string;
  userId: string;
  /** False when the user was not in the room: nothing changed. */
  wasMember: boolean;
  /** The member who now keeps the gate, when the removed user kept it and someone is left. */
  newGatekeeperId: string | null;
  /** Nobody is left in the room: the caller deletes it (`deleteRoomRows`). */
  emptied: boolean;
  /** Chat cards changed (the votes to expel the user closed): announce new messages. */
  cardsChanged: boolean;
}

/**
 * Inside a transaction that holds the user's and the room's row locks (`lockRows`): takes
 * the user out of the room with their welcome kit and key rotations there, closes the open
 * votes to expel them as "kicked", and hands a gatekeeper's role to the member who joined
 * first. The room's keys stay as they are. Null when the room does not exist.
 */
export async function removeMemberRows(
  trx: Kysely<Database>,
  roomId: string,
  userId: string,
): Promise<MemberRemoval | null> {
  const room = await trx
    .selectFrom('communities')
    .select(['display_name', 'gatekeeper_id'])
    .where('id', '=', roomId)
    .executeTakeFirst();
  if (!room) return null;
  const outcome: MemberRemoval = {
    roomId,
    roomName: room.display_name,
    userId,
    wasMember: false,
    newGatekeeperId: null,
    emptied: false,
    cardsChanged: false,
  };
  const removed = await trx
    .deleteFrom('community_members')
    .where('community_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  outcome.wasMember = Number(removed.numDeletedRows) > 0;
  await trx
    .deleteFrom('welcome_kits')
    .where('community_id', '=', roomId)
    .where('user_id', '=', userId)
    .execute();
  await trx
    .deleteFrom('key_rotations')
    .where('community_id', '=', roomId)
    .where('recipient_id', '=', userId)
    .execute();

  const votes = await trx
    .selectFrom('votes')
    .select(['id', 'message_id'])
    .where('community_id', '=', roomId)
    .where('kind', '=', 'kick')
    .where('target_id', '=', userId)
    .where('status', '=', 'open')
    .execute();
  const now = nowIso();
  for (const vote of votes) {
    await trx
      .updateTable('votes')
      .set({ status: 'kicked', closed_at: now })
      .where('id', '=', vote.id)
      .execute();
    if (vote.message_id) {
      await updateCardMetadata(trx, vote.message_id, { status: 'kicked' });
      outcome.cardsChanged = true;
    }
  }

  const heir = await trx
    .selectFrom('community_members')
    .select('user_id')
    .where('community_id', '=', roomId)
    .orderBy('joined_at')
    .orderBy('user_id')
    .executeTakeFirst();
  outcome.emptied = heir === undefined;
  if (room.gatekeeper_id === userId && heir) {
    await trx
      .updateTable('communities')
      .set({ gatekeeper_id: heir.user_id, updated_at: now })
      .where('id', '=', roomId)
      .execute();
    outcome.newGatekeeperId = heir.user_id;
  }
  return outcome;
}

/** Once the removal is committed: the user's sockets of the room close and the chat reloads. */
export function afterMemberRemoved(app: FastifyInstance, outcome: MemberRemoval): void {
  if (!outcome.wasMember) return;
  app.roomHub.closeRoom(outcome.roomId, outcome.userId);
  if (outcome.cardsChanged) app.roomHub.announceNewMessages(outcome.roomId);
}

/**
 * Expels a member: removes them (`removeMemberRows`), adds a "kicked" notification and, once
 * committed, sends KICKED_FROM_COMMUNITY to their phones and closes their sockets of the room.
 * `by` is the gatekeeper who removed them (null for a vote). A user who is not in the room
 * changes nothing and is told nothing. The caller checked the right to remove.
 */
export async function removeMember(
  app: FastifyInstance,
  roomId: string,
  userId: string,
  by: string | null,
): Promise<MemberRemoval | null> {
  const { outcome, storageKeys } = await app.db.transaction().execute(async (trx) => {
    await lockRows(trx, app.dbKind, { userIds: [userId], roomIds: [roomId] });
    const outcome = await removeMemberRows(trx, roomId, userId);
    if (!outcome?.wasMember) return { outcome, storageKeys: [] };
    await tellRemovedUser(trx, outcome, by);
    // A room nobody is left in goes, as when its last member deletes their account.
    const storageKeys = outcome.emptied ? await deleteRoomRows(trx, [roomId]) : [];
    return { outcome, storageKeys };
  });
  if (!outcome?.wasMember) return outcome;
  afterMemberExpelled(app, outcome);
  if (outcome.emptied) await afterRoomsDeleted(app, [roomId], storageKeys);
  return outcome;
}

/** Once an expulsion is committed: `afterMemberRemoved`, and KICKED_FROM_COMMUNITY to the user's phones. */
export function afterMemberExpelled(app: FastifyInstance, outcome: MemberRemoval): void {
  if (!outcome.wasMember) return;
  afterMemberRemoved(app, outcome);
  void app.push.toUsers([outcome.userId], {
    action: 'KICKED_FROM_COMMUNITY',
    community_id: outcome.roomId,
    community_name: outcome.roomName,
  });
}

/** Inside the removal's transaction: the removed user's "kicked" notification. */
export async function tellRemovedUser(
  trx: Kysely<Database>,
  outcome: MemberRemoval,
  by: string | null,
): Promise<void> {
  const actor = by
    ? await trx.selectFrom('users').select('username').where('id', '=', by).executeTakeFirst()
    : undefined;
  await addNotification(trx, {
    userId: outcome.userId,
    type: 'kicked',
    actorId: by,
    actorName: actor?.username ?? null,
    extra: { community_name: outcome.roomName },
  });
}
