/*
 * Lists a room's members and removes one of them. Each handler checks the caller's standing in the
 * room first: membership is enough to list, but removing needs the gatekeeper.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { badRequest } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { removeMember } from '../rooms/member-removal.js';
import { listMembers } from '../rooms/members.js';
import { requireGatekeeper, requireMember } from '../rooms/membership.js';

const roomMemberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only a member may see who else is in.
  app.route({
    ...endpointRoute(endpoints.getRoomMembers),
    onRequest: app.requireSession,
    handler: async (request) => {
      const room = await requireMember(app.db, request.params.id, request.userId);
      return listMembers(app.db, room);
    },
  });

  // The gatekeeper removes someone; removing a user who already left is no error.
  app.route({
    ...endpointRoute(endpoints.removeRoomMember),
    onRequest: app.requireSession,
    handler: async (request) => {
      const { id, userId } = request.params;
      await requireGatekeeper(app.db, id, request.userId);
      // Checked after the gatekeeper guard, so someone who is not the gatekeeper gets that guard's
      // error even when naming themselves. It also keeps this route from leaving a room without
      // its gatekeeper.
      if (userId === request.userId) throw badRequest('The gatekeeper cannot remove themselves');
      await removeMember(app, id, userId, request.userId);
      return { ok: true as const };
    },
  });
};

export default roomMemberRoutes;
