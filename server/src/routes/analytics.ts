import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { newId, nowIso } from '../db/values.js';
import { payloadTooLarge } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';

const MAX_PROPERTIES_CHARS = 4096;

const analyticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The client fires these without waiting and gives up after 3 s: one insert and done.
  app.route({
    ...endpointRoute(endpoints.analyticsEvent),
    onRequest: app.requireSession,
    bodyLimit: 16 * 1024,
    handler: async (request) => {
      const properties = JSON.stringify(request.body.properties ?? {});
      if (properties.length > MAX_PROPERTIES_CHARS) throw payloadTooLarge('Event properties are too large');
      await app.db
        .insertInto('analytics_events')
        .values({
          id: newId(),
          user_id: request.userId,
          event: request.body.event,
          properties,
          created_at: nowIso(),
        })
        .execute();
      return { ok: true as const };
    },
  });
};

export default analyticsRoutes;
