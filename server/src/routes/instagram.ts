/*
 * Serves the Instagram side of an account: handing out a token, importing an archive and checking
 * a profile's bio. The handlers hold no state and pass the session's user id on, so the body never
 * decides whose account is meant.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints, MAX_INSTAGRAM_IMPORT_BODY_BYTES } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { importInstagramArchive } from '../instagram/import.js';
import { instagramToken, verifyInstagramBio } from '../instagram/verification.js';

const instagramRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getInstagramToken),
    onRequest: app.requireSession,
    handler: async (request) => ({ qep_token: await instagramToken(app.db, request.userId) }),
  });

  // The images travel in Base64 inside the JSON, so this body may be far larger than others.
  app.route({
    ...endpointRoute(endpoints.importInstagramArchive),
    bodyLimit: MAX_INSTAGRAM_IMPORT_BODY_BYTES,
    onRequest: app.requireSession,
    // The import is awaited, so the client reads `ok` only after it has finished; a rejection
    // becomes the error answer instead.
    handler: async (request) => {
      await importInstagramArchive(app, request.userId, request.body);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpointRoute(endpoints.verifyInstagramBio),
    onRequest: app.requireSession,
    // The language header may be absent, and `undefined` is then passed on.
    handler: async (request) =>
      verifyInstagramBio(app, request.userId, request.body.ig_username, request.headers['accept-language']),
  });
};

export default instagramRoutes;
