import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import { parseJsonObject } from '../db/json.js';
import type { Database } from '../db/schema.js';
import { bytesFromJson, bytesToJson, newId, nowIso } from '../db/values.js';
import { conflict, notFound, unprocessable } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { addNotification } from '../notifications/store.js';
import {
  countMembers,
  countRoomsOf,
  isMember,
  loadRoom,
  lockRows,
  MAX_ROOM_MEMBERS,
  MAX_ROOMS_PER_USER,
  requireGatekeeper,
} from '../rooms/membership.js';
import { mediaPath } from '../media/paths.js';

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
    if (!vote.message_id) continue;
    const row = await trx
      .selectFrom('messages')
      .select('metadata')
      .where('id', '=', vote.message_id)
      .executeTakeFirst();
    // An unreadable card is rewritten with the status alone.
    const metadata = parseJsonObject(row?.metadata);
    await trx
      .updateTable('messages')
      .set({ metadata: JSON.stringify({ ...metadata, status }), updated_at: now })
      .where('id', '=', vote.message_id)
      .execute();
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

const joinRequestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // What an invite link shows before asking: the room and the key to encrypt the greeting
  // to, which is always the current gatekeeper's current key (the one who reads requests).
  app.route({
    ...endpointRoute(endpoints.getInvite),
    onRequest: app.requireSession,
    handler: async (request) => {
      const room = await app.db
        .selectFrom('communities as c')
        .leftJoin('users as g', 'g.id', 'c.gatekeeper_id')
        .select(['c.id', 'c.display_name', 'g.public_key'])
        .where('c.id', '=', request.params.id)
        .executeTakeFirst();
      if (!room) throw notFound('Invite not found');
      return {
        community_id: room.id,
        community_name: room.display_name,
        creator_public_key: bytesToJson(room.public_key),
      };
    },
  });

  app.route({
    ...endpointRoute(endpoints.requestToJoin),
    onRequest: app.requireSession,
    handler: async (request) => {
      const roomId = request.body.community_id;
      const room = await loadRoom(app.db, roomId);
      if (await isMember(app.db, roomId, request.userId))
        throw unprocessable('Already a member of this room', 'already_member');
      const id = newId();
      try {
        await app.db
          .insertInto('join_requests')
          .values({
            id,
            community_id: roomId,
            requester_id: request.userId,
            encrypted_payload: bytesFromJson(request.body.encrypted_payload),
            status: 'pending',
            created_at: nowIso(),
            decided_at: null,
            decided_by: null,
          })
          .execute();
      } catch (err) {
        if (isUniqueViolation(err))
          throw conflict('A request for this room is already pending', 'already_pending');
        throw err;
      }
      if (room.gatekeeper_id)
        void app.push.toUsers([room.gatekeeper_id], { action: 'NEW_JOIN_REQUEST', community_id: roomId });
      return { ok: true as const, request_id: id };
    },
  });

  // Pending requests, oldest first, for the gatekeeper only.
  app.route({
    ...endpointRoute(endpoints.getJoinRequests),
    onRequest: app.requireSession,
    handler: async (request) => {
      await requireGatekeeper(app.db, request.params.id, request.userId);
      const rows = await app.db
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
        .where('r.community_id', '=', request.params.id)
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
    },
  });

  app.route({
    ...endpointRoute(endpoints.rejectJoinRequest),
    onRequest: app.requireSession,
    handler: async (request) => {
      await requireGatekeeper(app.db, request.params.id, request.userId);
      await app.db
        .transaction()
        .execute((trx) => decide(trx, request.params.id, request.params.rid, 'rejected', request.userId));
      return { ok: true as const };
    },
  });

  // 422: the requester is already in 10 rooms; 409: the room already has 100 members.
  app.route({
    ...endpointRoute(endpoints.approveJoinRequest),
    onRequest: app.requireSession,
    bodyLimit: 2 * 1024 * 1024,
    handler: async (request) => {
      const roomId = request.params.id;
      const { request_id: requestId, requester_id: requesterId } = request.body;
      const room = await requireGatekeeper(app.db, roomId, request.userId);

      await app.db.transaction().execute(async (trx) => {
        await lockRows(trx, app.dbKind, { userIds: [requesterId], roomIds: [roomId] });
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
        const kit = bytesFromJson(request.body.welcome_kit_bundle);
        await trx
          .insertInto('welcome_kits')
          .values({ user_id: requesterId, community_id: roomId, encrypted_bundle: kit, created_at: now })
          .onConflict((oc) =>
            oc.columns(['user_id', 'community_id']).doUpdateSet({ encrypted_bundle: kit, created_at: now }),
          )
          .execute();
        await decide(trx, roomId, requestId, 'approved', request.userId, requesterId);
        const gatekeeper = await trx
          .selectFrom('users')
          .select('username')
          .where('id', '=', request.userId)
          .executeTakeFirst();
        await addNotification(trx, {
          userId: requesterId,
          type: 'approved',
          actorId: request.userId,
          actorName: gatekeeper?.username ?? null,
          extra: { community_name: room.display_name },
        });
      });

      void app.push.toUsers([requesterId], { action: 'WELCOME_KIT_READY', community_id: roomId });
      return { ok: true as const };
    },
  });
};

export default joinRequestRoutes;
