import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { sendError } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';

/** A client version given as `v`; anything that is not one plain number counts as no version. */
function clientVersion(v: unknown): number | null {
  return typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : null;
}

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Called without a session before anything else at start-up. A 426 makes the client wipe
  // its keys, so only a version that is really lower than the minimum gets it.
  app.route({
    ...endpointRoute(endpoints.version),
    handler: async (request, reply) => {
      const min = app.config.minClientVersion;
      const v = clientVersion((request.query as Record<string, unknown>).v);
      if (min !== null && v !== null && v < min) {
        return sendError(
          reply,
          426,
          `Client version ${v} is no longer supported; ${min} or later is required`,
        );
      }
      return { status: 'ok' as const, min_client_version: min };
    },
  });
};

export default versionRoutes;
