import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints, MAX_LOOKUP_PHONE_CHARS, MAX_LOOKUP_PHONES } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { lookupContacts } from '../users/contacts.js';
import { recordReferral } from '../users/referrals.js';

/** A full lookup of plain numbers: each at most the longest text taken, quoted, with its comma. */
const LOOKUP_BODY_LIMIT = MAX_LOOKUP_PHONES * (MAX_LOOKUP_PHONE_CHARS + 3) + 1024;

// Finding people one knows: the address book's numbers, and the friend who invited a new user.
const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.lookupContactsByPhone),
    onRequest: app.requireSession,
    bodyLimit: LOOKUP_BODY_LIMIT,
    handler: async (request) => lookupContacts(app.db, app.phoneHashes, request.userId, request.body.phones),
  });

  app.route({
    ...endpointRoute(endpoints.recordReferral),
    onRequest: app.requireSession,
    handler: async (request) => {
      await recordReferral(app.db, request.userId, request.body.referrer_token);
      return { ok: true as const };
    },
  });
};

export default contactRoutes;
