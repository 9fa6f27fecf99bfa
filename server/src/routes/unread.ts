import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { nowIso } from '../db/values.js';
import { requireMember } from '../rooms/membership.js';
import { idParams } from '../schemas.js';
import { allowEmptyJsonBody } from './empty-body.js';

export default async function unreadRoutes(app: FastifyInstance): Promise<void> {
  allowEmptyJsonBody(app);

  // Per room: the rows other members sent since the user last opened it (or since joining,
  // for a room never opened). Rows without a sender (pure system rows) do not count.
  app.get('/users/me/unread', { onRequest: app.requireSession }, async (request) => {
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
  });

  app.post<{ Params: { id: string } }>(
    '/communities/:id/read',
    { onRequest: app.requireSession, schema: { params: idParams('id') } },
    async (request) => {
      await requireMember(app.db, request.params.id, request.userId);
      await app.db
        .updateTable('community_members')
        .set({ last_read_at: nowIso() })
        .where('community_id', '=', request.params.id)
        .where('user_id', '=', request.userId)
        .execute();
      return { ok: true };
    },
  );
}
