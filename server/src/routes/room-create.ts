import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { newId, nowIso } from '../db/values.js';
import { badRequest, unprocessable } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { countRoomsOf, lockRows, MAX_ROOMS_PER_USER } from '../rooms/membership.js';
import { MAX_ROOM_NAME_CHARS } from '../rooms/profile.js';

const roomCreateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The creator becomes the gatekeeper and first member; the first key (epoch 0) was made on
  // the phone and never comes here. The answer is the bare JSON string of the new id.
  app.route({
    ...endpointRoute(endpoints.createRoom),
    onRequest: app.requireSession,
    handler: async (request, reply) => {
      const name = request.body.display_name.trim();
      if (name === '') throw badRequest('A room needs a name', 'name_required');
      if ([...name].length > MAX_ROOM_NAME_CHARS)
        throw badRequest(`A room name has at most ${MAX_ROOM_NAME_CHARS} characters`, 'name_too_long');
      const id = newId();
      await app.db.transaction().execute(async (trx) => {
        await lockRows(trx, app.dbKind, { userIds: [request.userId] });
        if ((await countRoomsOf(trx, request.userId)) >= MAX_ROOMS_PER_USER)
          throw unprocessable(`A user belongs to at most ${MAX_ROOMS_PER_USER} rooms`, 'room_limit_reached');
        const now = nowIso();
        await trx
          .insertInto('communities')
          .values({
            id,
            display_name: name,
            description: null,
            photo_media_id: null,
            location_lat: null,
            location_lng: null,
            location_name: null,
            gatekeeper_id: request.userId,
            current_epoch: 0,
            rotation_owed_since: null,
            rotation_owed_by: null,
            rotation_nudged_at: null,
            created_at: now,
            updated_at: now,
          })
          .execute();
        await trx
          .insertInto('community_members')
          .values({ community_id: id, user_id: request.userId, joined_at: now, last_read_at: now })
          .execute();
      });
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(id));
    },
  });
};

export default roomCreateRoutes;
