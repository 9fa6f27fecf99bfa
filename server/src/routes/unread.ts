/*
 * Reports unread counts by room and marks a single room as read. The counts need only a session,
 * since they are looked up by the caller's own id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { allowEmptyJsonBody } from '../http/empty-body.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { requireMember } from '../rooms/membership.js';
import { markRoomRead, unreadByRoom } from '../rooms/read-marks.js';

const unreadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  allowEmptyJsonBody(app);

  app.route({
    ...endpointRoute(endpoints.getUnreadCounts),
    onRequest: app.requireSession,
    handler: async (request) => unreadByRoom(app.db, request.userId),
  });

  app.route({
    ...endpointRoute(endpoints.markRoomRead),
    onRequest: app.requireSession,
    handler: async (request) => {
      // Must come before the write: without it, a read mark could be requested for a room the
      // caller does not belong to.
      await requireMember(app.db, request.params.id, request.userId);
      await markRoomRead(app.db, request.params.id, request.userId);
      return { ok: true as const };
    },
  });
};

export default unreadRoutes;
