import type { FastifyInstance } from 'fastify';
import { revokeSession } from '../auth/sessions.js';

/**
 * Ends one session: it is revoked, the push token of its phone is unbound, and its room
 * sockets close at once; it answers once no process takes the token any more. The user's
 * other sessions stay.
 */
export async function signOut(app: FastifyInstance, sessionId: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('device_tokens').where('session_id', '=', sessionId).execute();
    await revokeSession(trx, sessionId);
  });
  const ended = app.sessions.sessionsEnded();
  app.roomHub.closeSession(sessionId);
  await ended;
}
