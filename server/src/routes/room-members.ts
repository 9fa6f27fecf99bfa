/*
 * Lists the members of a room to someone who belongs to it. The membership check comes first and
 * returns the room that the listing then works on, so a refused caller never reaches it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { listMembers } from '../rooms/members.js';
import { requireMember } from '../rooms/membership.js';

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
};

export default roomMemberRoutes;
