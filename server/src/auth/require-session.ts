import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.js';
import { bearerToken } from './sessions.js';

/**
 * Decorates the app with two preHandlers that resolve the caller's session (through the
 * app's session cache) and set `request.userId` and `request.sessionId`, or answer 401:
 * - `requireSession`: the `Authorization: Bearer <token>` header (every REST call);
 * - `requireSocketSession`: the header or the `token` query parameter, for WebSocket
 *   upgrades, whose client cannot set headers.
 */
export function installSessionGuards(app: FastifyInstance): void {
  app.decorateRequest('userId', '');
  app.decorateRequest('sessionId', '');

  async function resolve(request: FastifyRequest, token: string | null): Promise<void> {
    const session = await app.sessions.find(token);
    if (!session) throw unauthorized();
    request.userId = session.userId;
    request.sessionId = session.sessionId;
  }

  app.decorate('requireSession', async (request: FastifyRequest, _reply: FastifyReply) => {
    await resolve(request, bearerToken(request.headers.authorization));
  });

  app.decorate('requireSocketSession', async (request: FastifyRequest, _reply: FastifyReply) => {
    const query = request.query as Record<string, unknown> | undefined;
    const fromQuery = typeof query?.token === 'string' ? query.token : null;
    await resolve(request, bearerToken(request.headers.authorization) ?? fromQuery);
  });
}
