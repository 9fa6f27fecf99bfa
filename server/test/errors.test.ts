/*
 * Sends requests that must fail to the app in process and checks the status, the error code and
 * the JSON shape of each answer. One app on a fresh database serves the whole suite, started with
 * an extra route that throws so that an unexpected failure can be provoked by a request. The body
 * cases go through `post`, a signed-in call to one route, so the body or its content type decides
 * the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser } from './helpers/fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

describe('error answers', () => {
  let t: TestApp;
  let auth: string;

  beforeAll(async () => {
    t = await startTestApp({
      // A route that fails the way a bug would, to see what leaves the server.
      setup: (app) => {
        // Added through `setup`, which runs before the app is ready, because Fastify takes no new
        // routes after that.
        app.get('/__test/boom', async () => {
          throw new Error('SELECT secret FROM internals');
        });
      },
    });
    auth = (await signedInUser(t.app.db)).auth;
  });
  afterAll(() => t.close());

  const post = (payload: string, contentType = 'application/json') =>
    t.app.inject({
      method: 'POST',
      url: '/analytics/event',
      headers: { authorization: auth, 'content-type': contentType },
      payload,
    });

  // The first two bodies fail while they are parsed. The rest, even the bare `null`, are valid
  // JSON and are refused by the route's schema, hence the different codes.
  it.each([
    ['malformed JSON', '{"event": "app_open"', 'malformed_json'],
    ['an empty JSON body', '', 'bad_request'],
    ['a number where a text belongs', '{"event": 42}', 'validation_failed'],
    ['a text where an object belongs', '{"event": "x", "properties": "{}"}', 'validation_failed'],
    ['a list where an object belongs', '{"event": "x", "properties": []}', 'validation_failed'],
    ['a missing field', '{"properties": {}}', 'validation_failed'],
    ['a JSON array body', '[1,2]', 'validation_failed'],
    ['null', 'null', 'validation_failed'],
  ])('answers 400 with the error shape for %s', async (_name, payload, code) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    // `toEqual` also refuses further fields, so the body is exactly these two.
    expect(res.json()).toEqual({ error: code, message: expect.any(String) });
  });

  it('does not coerce types: "1" stays a text and 1 is not accepted as one', async () => {
    // Fastify's default validator would turn 1 into "1" and let it pass, so this case breaks if
    // coercion is switched on.
    expect((await post('{"event": 1}')).statusCode).toBe(400);
    expect((await post('{"event": "1"}')).statusCode).toBe(200);
  });

  it('answers 413 for a body over the limit and 415 for an unknown content type', async () => {
    // Comes to 20,037 bytes, far below Fastify's default limit of 1 MiB, so the 413 depends on the
    // app setting a smaller one.
    const big = JSON.stringify({ event: 'x', properties: { pad: 'a'.repeat(20_000) } });
    const tooLarge = await post(big);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json().error).toBe('payload_too_large');
    const odd = await post('event=x', 'application/x-www-form-urlencoded');
    expect(odd.statusCode).toBe(415);
    expect(odd.json().error).toBe('unsupported_media_type');
  });

  it('answers 404 in the same shape for an unknown route', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/no/such/route' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found', message: expect.any(String) });
  });

  it('answers 500 without revealing what failed', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/__test/boom' });
    expect(res.statusCode).toBe(500);
    // The fixed message proves that the text thrown by the test route stays out of the answer.
    expect(res.json()).toEqual({ error: 'internal_error', message: 'Internal server error' });
  });
});
