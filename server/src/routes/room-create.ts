/*
 * Creates a room for the signed-in user from a display name and returns its id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { createRoom } from '../rooms/create.js';

const roomCreateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The answer is the bare JSON string of the new id.
  app.route({
    ...endpointRoute(endpoints.createRoom),
    onRequest: app.requireSession,
    handler: async (request, reply) => {
      const id = await createRoom(app.db, app.dbKind, request.userId, request.body.display_name);
      // Fastify sends a string payload as it is, so the quotes must be added here: id abc goes out
      // as "abc", quotes included.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(id));
    },
  });
};

export default roomCreateRoutes;
