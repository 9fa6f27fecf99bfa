import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';

/** A client version given as `v`; anything that is not one plain number counts as no version. */
function clientVersion(v: unknown): number | null {
  return typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : null;
}

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Called without a session before anything else at start-up. A 426 makes the client wipe
  // its keys, so only a version that is really lower than the minimum gets it.
  app.get('/version', async (request, reply) => {
    const min = app.config.minClientVersion;
    const v = clientVersion((request.query as Record<string, unknown>).v);
    if (min !== null && v !== null && v < min) {
      return sendError(reply, 426, `Client version ${v} is no longer supported; ${min} or later is required`);
    }
    return { status: 'ok', min_client_version: min };
  });
}
