import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { createSession } from '../auth/sessions.js';
import { bytesFromJson } from '../db/values.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { ensurePhoneHash } from '../users/phone-hash.js';
import { findUserByIdentity, registerIdentity } from '../users/registration.js';
import { signOut } from '../users/sign-out.js';
import { allowEmptyJsonBody } from '../http/empty-body.js';

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  allowEmptyJsonBody(app);

  // Trades a Firebase identity token for a session of a known user, or tells the client to
  // register. Also the silent renewal's call, with a freshly refreshed identity token.
  app.route({
    ...endpointRoute(endpoints.verifyOtp),
    handler: async (request) => {
      const identity = await app.verifyFirebaseIdToken(request.body.firebase_token);
      const user = await findUserByIdentity(app.db, identity);
      if (!user) return { action: 'register' as const };
      await ensurePhoneHash(app.db, app.phoneHash, user);
      const session = await createSession(app.db, user.id);
      return { action: 'login' as const, token: session.token, user_id: user.id };
    },
  });

  app.route({
    ...endpointRoute(endpoints.register),
    handler: async (request) => {
      const identity = await app.verifyFirebaseIdToken(request.body.firebase_token);
      const { user } = await registerIdentity(app, identity, bytesFromJson(request.body.public_key));
      const session = await createSession(app.db, user.id);
      return { token: session.token, user_id: user.id, discovery_token: user.discovery_token };
    },
  });

  // Ends this session and unbinds this phone's push token; other sessions stay.
  app.route({
    ...endpointRoute(endpoints.logout),
    onRequest: app.requireSession,
    handler: async (request) => {
      await signOut(app, request.sessionId);
      return { ok: true as const };
    },
  });
};

export default authRoutes;
