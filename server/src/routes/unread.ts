import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { sql } from 'kysely';
import { nowIso } from '../db/values.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { requireMember } from '../rooms/membership.js';
import { allowEmptyJsonBody } from '../http/empty-body.js';

const unreadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  allowEmptyJsonBody(app);

  // Per room: the rows other members sent since the user last opened it (or since joining,
  // for a room never opened). Rows without a sender (pure system rows) do not count.
  app.route({
    ...endpointRoute(endpoints.getUnreadCounts),
    onRequest: app.requireSession,
    handler: async (request) => {
      const rows = await app.db
        .selectFrom('community_members as cm')
        .leftJoin('messages as m', (join) =>
          join
            .onRef('m.community_id', '=', 'cm.community_id')
            .on('m.sender_id', 'is not', null)
            .on('m.sender_id', '!=', request.userId)
            .on(sql<boolean>`m.created_at > coalesce(cm.last_read_at, cm.joined_at)`),
        )
        .select(['cm.community_id', (eb) => eb.fn.count('m.id').as('unread')])
        .where('cm.user_id', '=', request.userId)
        .groupBy('cm.community_id')
        .orderBy('cm.community_id')
        .execute();
      return rows.map((r) => ({ community_id: r.community_id, unread: Number(r.unread) }));
    },
  });

  app.route({
    ...endpointRoute(endpoints.markRoomRead),
    onRequest: app.requireSession,
    handler: async (request) => {
      await requireMember(app.db, request.params.id, request.userId);
      await app.db
        .updateTable('community_members')
        .set({ last_read_at: nowIso() })
        .where('community_id', '=', request.params.id)
        .where('user_id', '=', request.userId)
        .execute();
      return { ok: true as const };
    },
  });
};

export default unreadRoutes;
