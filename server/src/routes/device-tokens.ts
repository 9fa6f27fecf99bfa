/*
 * Binds a push token to the signed-in user and session. The session check runs first and fills in
 * the user and session ids, so the body supplies only the token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { bindDeviceToken } from '../push/device-tokens.js';

const deviceTokenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.registerDeviceToken),
    onRequest: app.requireSession,
    handler: async (request) => {
      await bindDeviceToken(app.db, request.userId, request.sessionId, request.body.fcm_token);
      return { ok: true as const };
    },
  });
};

export default deviceTokenRoutes;
