/*
 * Serves the map of rooms: the pins, and a preview of one room. Both reads are given the caller's
 * id, and no membership is required here, so any limit on what is shown lies with `roomPins` and
 * `roomPreview`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { roomPins, roomPreview } from '../rooms/map.js';

const roomMapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getRoomPins),
    onRequest: app.requireSession,
    handler: async (request) => roomPins(app.db, request.userId),
  });

  app.route({
    ...endpointRoute(endpoints.getRoomPreview),
    onRequest: app.requireSession,
    handler: async (request) => roomPreview(app.db, request.params.id, request.userId),
  });
};

export default roomMapRoutes;
