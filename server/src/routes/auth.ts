import type { FastifyInstance } from 'fastify';
import { createSession, revokeSession } from '../auth/sessions.js';
import { bytesFromJson } from '../db/values.js';
import { byteArray } from '../schemas.js';
import { findUserByIdentity, registerIdentity } from '../users/registration.js';
import { allowEmptyJsonBody } from './empty-body.js';

const firebaseToken = { type: 'string', minLength: 1, maxLength: 8192 } as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['firebase_token'],
    properties: { firebase_token: firebaseToken },
  },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['firebase_token', 'public_key'],
    properties: {
      firebase_token: firebaseToken,
      public_key: byteArray(1024, 16),
      // The client always sends ""; the server assigns the token.
      discovery_token: { type: 'string', maxLength: 64 },
    },
  },
} as const;

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  allowEmptyJsonBody(app);

  // Trades a Firebase identity token for a session of a known user, or tells the client to
  // register. Also the silent renewal's call, with a freshly refreshed identity token.
  app.post<{ Body: { firebase_token: string } }>(
    '/auth/verify-otp',
    { schema: verifySchema },
    async (request) => {
      const identity = await app.verifyFirebaseIdToken(request.body.firebase_token);
      const user = await findUserByIdentity(app.db, identity);
      if (!user) return { action: 'register' };
      const session = await createSession(app.db, user.id);
      return { action: 'login', token: session.token, user_id: user.id };
    },
  );

  app.post<{ Body: { firebase_token: string; public_key: number[] } }>(
    '/register',
    { schema: registerSchema },
    async (request) => {
      const identity = await app.verifyFirebaseIdToken(request.body.firebase_token);
      const { user } = await registerIdentity(app, identity, bytesFromJson(request.body.public_key));
      const session = await createSession(app.db, user.id);
      return { token: session.token, user_id: user.id, discovery_token: user.discovery_token };
    },
  );

  // Ends this session and unbinds this phone's push token; other sessions stay.
  app.post('/auth/logout', { onRequest: app.requireSession }, async (request) => {
    await app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('device_tokens').where('session_id', '=', request.sessionId).execute();
      await revokeSession(trx, request.sessionId);
    });
    return { ok: true };
  });
}
