import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { nowIso } from '../db/values.js';
import { badRequest } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { RELAY_TOKEN_SHAPE, isRelayToken } from '../push/types.js';

const deviceTokenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A push token belongs to one phone, so to whoever signed in on it last: registering a
  // token another account held moves it. Signing out (this session) unbinds it.
  app.route({
    ...endpointRoute(endpoints.registerDeviceToken),
    onRequest: app.requireSession,
    handler: async (request) => {
      const token = request.body.fcm_token.trim();
      if (token === '' || /\s/.test(token)) throw badRequest('Not a push token', 'invalid_push_token');
      if (isRelayToken(token) && !RELAY_TOKEN_SHAPE.test(token))
        throw badRequest('A relay token is relay:<uuid>', 'invalid_push_token');
      const row = { user_id: request.userId, session_id: request.sessionId, updated_at: nowIso() };
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('device_tokens')
          .values({ token, ...row })
          .onConflict((oc) => oc.column('token').doUpdateSet(row))
          .execute();
        // A phone has one push token at a time: a refreshed token replaces the old one.
        await trx
          .deleteFrom('device_tokens')
          .where('session_id', '=', request.sessionId)
          .where('token', '!=', token)
          .execute();
      });
      return { ok: true as const };
    },
  });
};

export default deviceTokenRoutes;
