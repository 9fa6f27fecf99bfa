import type { FastifyInstance, FastifyRequest } from 'fastify';

// Log lines never carry a header or a query string: the Authorization header holds the
// session token, and the room WebSocket and the push relay carry secrets in the query.

/** The path of a request URL, without its query string or fragment. */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

export interface LogDestination {
  write(line: string): void;
}

export function loggerOptions(level: string, stream?: LogDestination) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, path: pathOnly(request.url) };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
    },
    // A second guard in case a header object is ever passed to a log call.
    redact: {
      paths: [
        'headers.authorization',
        'req.headers.authorization',
        'request.headers.authorization',
        'authorization',
      ],
      censor: '[redacted]',
    },
  };
}

/**
 * One line per finished request: method, path, status and time, nothing else. An accepted
 * WebSocket upgrade never finishes as a reply, so upgrades get a line when they arrive.
 */
export function installRequestLogging(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.headers.upgrade?.toLowerCase() === 'websocket') {
      request.log.info({ method: request.method, path: pathOnly(request.url) }, 'socket upgrade');
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: pathOnly(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}
