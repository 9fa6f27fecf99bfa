/*
 * Deletes a room at its gatekeeper's request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { requireGatekeeper } from '../rooms/membership.js';
import { deleteRoom } from '../rooms/room-deletion.js';

const roomDeletionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only the gatekeeper deletes a room; afterwards every call about it is a 404.
  app.route({
    ...endpointRoute(endpoints.deleteRoom),
    onRequest: app.requireSession,
    // The guard must be awaited before the deletion: its rejection is the only thing here that
    // stops another caller. `ok` is sent once `deleteRoom` has finished.
    handler: async (request) => {
      await requireGatekeeper(app.db, request.params.id, request.userId);
      await deleteRoom(app, request.params.id);
      return { ok: true as const };
    },
  });
};

export default roomDeletionRoutes;
