import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { parseJsonObject } from '../db/json.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { mediaPath } from '../media/paths.js';
import { allowEmptyJsonBody } from '../http/empty-body.js';

/** The list has no paging on the phone: it shows the newest ones. */
export const NOTIFICATIONS_LIMIT = 100;

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  allowEmptyJsonBody(app);

  app.route({
    ...endpointRoute(endpoints.getNotifications),
    onRequest: app.requireSession,
    handler: async (request) => {
      const rows = await app.db
        .selectFrom('notifications as n')
        .leftJoin('users as a', 'a.id', 'n.actor_id')
        .select([
          'n.id',
          'n.type',
          'n.actor_name',
          'n.extra',
          'n.is_read',
          'n.created_at',
          'a.username as actor_username',
          'a.photo_media_id as actor_photo',
          'a.discovery_token as actor_token',
        ])
        .where('n.user_id', '=', request.userId)
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(NOTIFICATIONS_LIMIT)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        type: r.type,
        actor_name: r.actor_username ?? r.actor_name ?? '',
        actor_pic: mediaPath(r.actor_photo),
        actor_token: r.actor_token ?? null,
        extra: parseJsonObject(r.extra),
        is_read: r.is_read === 1,
        created_at: r.created_at,
      }));
    },
  });

  app.route({
    ...endpointRoute(endpoints.getNotificationsUnreadCount),
    onRequest: app.requireSession,
    handler: async (request) => {
      const row = await app.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', request.userId)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow();
      return { count: Number(row.n) };
    },
  });

  app.route({
    ...endpointRoute(endpoints.markNotificationsRead),
    onRequest: app.requireSession,
    handler: async (request) => {
      await app.db
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('user_id', '=', request.userId)
        .where('is_read', '=', 0)
        .execute();
      return { ok: true as const };
    },
  });
};

export default notificationRoutes;
