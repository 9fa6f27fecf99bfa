import type { FastifyInstance, FastifyRequest } from 'fastify';
import pino from 'pino';
import type { WebSocket } from 'ws';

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

/** Lines wait at most this long before they reach standard output. */
const FLUSH_MS = 100;
/** Bytes that wait before a write: some thirty request lines. */
const BLOCK_BYTES = 4096;

let stdout: LogDestination | null = null;

/**
 * Standard output, written in blocks. A line written on its own costs a system call, and
 * under load the one line per request cost as much as the rest of a short request. A line
 * waits at most FLUSH_MS; what waits is written before the process exits, however it exits
 * short of being killed.
 */
function bufferedStdout(): LogDestination {
  if (!stdout) {
    const destination = pino.destination({
      dest: 1,
      sync: true,
      minLength: BLOCK_BYTES,
      periodicFlush: FLUSH_MS,
    });
    process.once('exit', () => {
      try {
        destination.flushSync();
      } catch {
        // Standard output is gone: nothing left to tell.
      }
    });
    stdout = destination;
  }
  return stdout;
}

export function loggerOptions(level: string, stream?: LogDestination) {
  return {
    level,
    stream: stream ?? bufferedStdout(),
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, path: pathOnly(request.url) };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
      // Any line's `path`, ours or a library's (which may quote the whole URL), loses its query.
      path: (value: unknown) => (typeof value === 'string' ? pathOnly(value) : value),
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

/**
 * What an open socket's error means. The `ws` library already closed the socket with the
 * right code when the client broke the protocol (a frame over the size limit is 1009, bad
 * UTF-8 is 1007, …) or went away abruptly: the client's fault, one warning line. Anything
 * else is ours and is logged with its stack. The socket is ended either way.
 */
export function socketErrorHandler(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: unknown }).code;
  const clientFault = typeof code === 'string' && (code.startsWith('WS_ERR_') || CLIENT_GONE.has(code));
  if (clientFault) request.log.warn({ path: request.url, code }, `socket closed: ${error.message}`);
  else request.log.error({ err: error, path: request.url }, 'socket failed');
  socket.terminate();
}

const CLIENT_GONE = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);
