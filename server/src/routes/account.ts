import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { deleteAccount } from '../users/account-deletion.js';

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The delete dialog promises: profile, photos, posts and messages removed; rooms the user
  // keeps pass to their oldest member; rooms without other members are deleted.
  app.route({
    ...endpointRoute(endpoints.deleteAccount),
    onRequest: app.requireSession,
    handler: async (request) => {
      const result = await deleteAccount(app, request.userId);
      return {
        ok: true as const,
        deleted_rooms: result.deletedRooms,
        new_gatekeepers: result.handedOver,
      };
    },
  });
};

export default accountRoutes;
