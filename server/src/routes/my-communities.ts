/*
 * Lists the caller's rooms. The time zone is an optional `tz` query value, read through a cast as
 * unknown and passed through labelTimeZone before roomsOf uses it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { labelTimeZone, roomsOf } from '../rooms/summaries.js';

const myCommunitiesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getMyRooms),
    onRequest: app.requireSession,
    handler: async (request) => {
      const timeZone = labelTimeZone((request.query as { tz?: unknown } | undefined)?.tz);
      return roomsOf(app.db, request.userId, timeZone);
    },
  });
};

export default myCommunitiesRoutes;
