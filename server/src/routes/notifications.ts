/*
 * Lists the caller's notifications, counts the unread ones and marks them read. Each call is
 * scoped by the session's user id, so no route takes a user from the client. Reading the list does
 * not itself call the marking function; the client asks for that separately.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { allowEmptyJsonBody } from '../http/empty-body.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { listNotifications, markNotificationsRead, unreadNotificationCount } from '../notifications/list.js';

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Applied to this plugin's own app before its routes are declared, so it has to be repeated in
  // each plugin that wants it.
  allowEmptyJsonBody(app);

  app.route({
    ...endpointRoute(endpoints.getNotifications),
    onRequest: app.requireSession,
    handler: async (request) => listNotifications(app.db, request.userId),
  });

  app.route({
    ...endpointRoute(endpoints.getNotificationsUnreadCount),
    onRequest: app.requireSession,
    handler: async (request) => ({ count: await unreadNotificationCount(app.db, request.userId) }),
  });

  app.route({
    ...endpointRoute(endpoints.markNotificationsRead),
    onRequest: app.requireSession,
    handler: async (request) => {
      await markNotificationsRead(app.db, request.userId);
      return { ok: true as const };
    },
  });
};

export default notificationRoutes;
