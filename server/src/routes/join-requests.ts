/*
 * Carries a request to join a room from the invite to its end: a user loads the invite, files a
 * request, and the gatekeeper lists, rejects or approves it. The database work comes first in each
 * handler, and open screens and phones are told only afterwards. Listing, rejecting and approving
 * all pass `requireGatekeeper` before anything else.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import {
  approveRequest,
  fileJoinRequest,
  loadInvite,
  pendingRequests,
  rejectRequest,
} from '../rooms/join-requests.js';
import { requireGatekeeper } from '../rooms/membership.js';
import { pushToMembersWithoutSocket } from '../rooms/offline-push.js';

const joinRequestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getInvite),
    onRequest: app.requireSession,
    handler: async (request) => loadInvite(app.db, request.params.id),
  });

  app.route({
    ...endpointRoute(endpoints.requestToJoin),
    onRequest: app.requireSession,
    // Filing must finish first: it yields the room, the request's id and whether a vote was
    // opened, which decide who is notified below.
    handler: async (request) => {
      const roomId = request.body.community_id;
      const { room, requestId, voteOpened } = await fileJoinRequest(
        app.db,
        roomId,
        request.userId,
        request.body.encrypted_payload,
      );
      // Not awaited, so the answer does not wait for the push. A room without a gatekeeper skips
      // it.
      if (room.gatekeeper_id)
        void app.push.toUsers([room.gatekeeper_id], { action: 'NEW_JOIN_REQUEST', community_id: roomId });
      // The members hear of the vote as of a new message; the gatekeeper has the request's push.
      if (voteOpened) {
        app.roomHub.announceNewMessages(roomId);
        await pushToMembersWithoutSocket(app, roomId, room.gatekeeper_id ?? '', {
          action: 'WAKE_UP',
          community_id: roomId,
        });
      }
      return { ok: true as const, request_id: requestId };
    },
  });

  // Pending requests, oldest first, for the gatekeeper only.
  app.route({
    ...endpointRoute(endpoints.getJoinRequests),
    onRequest: app.requireSession,
    handler: async (request) => {
      await requireGatekeeper(app.db, request.params.id, request.userId);
      return pendingRequests(app.db, request.params.id);
    },
  });

  app.route({
    ...endpointRoute(endpoints.rejectJoinRequest),
    onRequest: app.requireSession,
    // The caller's id goes along with both the room's and the request's id, so the rejection is
    // tied to this room and to who made it.
    handler: async (request) => {
      await requireGatekeeper(app.db, request.params.id, request.userId);
      await rejectRequest(app.db, request.params.id, request.params.rid, request.userId);
      // The request's vote card, if any, now reads how it ended.
      app.roomHub.announceNewMessages(request.params.id);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpointRoute(endpoints.approveJoinRequest),
    onRequest: app.requireSession,
    bodyLimit: 2 * 1024 * 1024,
    handler: async (request) => {
      // The guard also returns the room, and that row, not the path parameter, feeds the approval
      // and the notices.
      const room = await requireGatekeeper(app.db, request.params.id, request.userId);
      await approveRequest(app.db, app.dbKind, room, request.userId, request.body);
      app.roomHub.announceNewMessages(room.id);
      // Sent only once the approval has succeeded; if `approveRequest` throws, the requester is
      // told nothing.
      void app.push.toUsers([request.body.requester_id], {
        action: 'WELCOME_KIT_READY',
        community_id: room.id,
      });
      return { ok: true as const };
    },
  });
};

export default joinRequestRoutes;
