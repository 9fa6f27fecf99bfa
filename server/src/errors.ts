import type { ErrorBody } from '@qep/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from './db/errors.js';

/**
 * Every failure leaves the server as `{"error": "<code>", "message": "<text>"}`.
 * Throw an ApiError from a handler to choose the status and code.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message = 'Bad request', code = 'bad_request') => new ApiError(400, code, message);
export const unauthorized = (message = 'Missing or invalid session', code = 'unauthorized') =>
  new ApiError(401, code, message);
export const forbidden = (message = 'Not allowed', code = 'forbidden') => new ApiError(403, code, message);
export const notFound = (message = 'Not found', code = 'not_found') => new ApiError(404, code, message);
export const conflict = (message = 'Conflict', code = 'conflict') => new ApiError(409, code, message);
export const gone = (message = 'Gone', code = 'gone') => new ApiError(410, code, message);
export const payloadTooLarge = (message = 'Payload too large', code = 'payload_too_large') =>
  new ApiError(413, code, message);
export const unprocessable = (message = 'Unprocessable', code = 'unprocessable') =>
  new ApiError(422, code, message);

const CODES_BY_STATUS: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  409: 'conflict',
  410: 'gone',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  422: 'unprocessable',
  426: 'upgrade_required',
  429: 'too_many_requests',
  503: 'service_unavailable',
};

export function errorBody(status: number, message: string, code?: string): ErrorBody {
  return { error: code ?? CODES_BY_STATUS[status] ?? (status >= 500 ? 'internal_error' : 'error'), message };
}

function toResponse(err: FastifyError | ApiError | Error): { status: number; body: ErrorBody } {
  if (err instanceof ApiError)
    return { status: err.statusCode, body: errorBody(err.statusCode, err.message, err.code) };
  if (isDatabaseUnavailable(err)) {
    return { status: 503, body: errorBody(503, 'The service is briefly unavailable, try again shortly') };
  }
  const fe = err as FastifyError;
  if (fe.validation) {
    return { status: 400, body: errorBody(400, fe.message, 'validation_failed') };
  }
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status >= 400 && status < 500) {
    // Fastify's own client errors (bad JSON, wrong content type, body too large, …).
    const code = fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'malformed_json' : undefined;
    return { status, body: errorBody(status, fe.message, code) };
  }
  // Never echo the text of an unexpected failure: it may carry internals.
  return { status: 500, body: errorBody(500, 'Internal server error') };
}

export function sendError(reply: FastifyReply, status: number, message: string, code?: string): FastifyReply {
  return reply.code(status).send(errorBody(status, message, code));
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toResponse(err);
    // The server's own faults get the error and its stack; a client's fault (a malformed or
    // refused request) and a database that is briefly away get one line without a stack.
    if (status === 503) request.log.warn({ status, code: body.error }, 'request not served');
    else if (status >= 500) request.log.error({ err }, 'request failed');
    else request.log.warn({ status, code: body.error }, 'request refused');
    void reply.code(status).send(body);
  });
  // Fastify's default 404 log line quotes the whole URL, query string included.
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(errorBody(404, 'Route not found'));
  });
}
