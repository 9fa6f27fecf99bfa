import type { FastifyInstance } from 'fastify';

/**
 * Lets the bodiless POSTs of a plugin (logout, mark read) through when the client still
 * sends `Content-Type: application/json` with nothing after it. A non-empty body goes
 * through Fastify's own JSON parser, as everywhere else.
 */
export function allowEmptyJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, undefined);
    return parseJson(request, String(body), done);
  });
}
