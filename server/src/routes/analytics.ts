import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { recordEvent } from '../analytics/events.js';
import { endpointRoute } from '../http/endpoint-route.js';

const analyticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The client fires these without waiting and gives up after 3 s: one insert and done.
  app.route({
    ...endpointRoute(endpoints.analyticsEvent),
    onRequest: app.requireSession,
    bodyLimit: 16 * 1024,
    handler: async (request) => {
      await recordEvent(app.db, request.userId, request.body.event, request.body.properties);
      return { ok: true as const };
    },
  });
};

export default analyticsRoutes;
