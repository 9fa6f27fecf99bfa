/*
 * Runs the backend client and the event tracker against a real local HTTP server, so the
 * assertions see the raw URL, headers and body that were sent. A test scripts the server's answer,
 * makes a call, then checks three things: the returned value, the requests the server recorded and
 * the lines the client logged. Failures are expected to surface as the caller's empty result plus
 * at most one log line, not as a rejection. The server is shared by the tests, while its records,
 * its handler, the store, the log and the client are renewed before each one.
 */
import { Type } from 'typebox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { startScriptedHttpServer, type ScriptedHttpServer } from '../../../test/support/scriptedHttpServer';
import { apiPath } from './apiPath';
import { BackendClient, expectStatus, type BackendResponse } from './BackendClient';
import { trackEvent } from './trackEvent';

let server: ScriptedHttpServer;
let store: MemorySecureStore;
let logs: string[];
let client: BackendClient;

beforeAll(async () => {
  server = await startScriptedHttpServer();
});
// The optional call covers a start-up that failed: `server` is then still unset, and the original
// error is not buried under a second one.
afterAll(async () => {
  await server?.close();
});
// The record arrays belong to the server and are emptied in place. Restoring the default handler
// matters as much, because several tests install one that never answers and would otherwise stall
// the next test.
beforeEach(() => {
  server.requests.length = 0;
  server.abandoned.length = 0;
  server.setHandler((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('{"ok":true}');
  });
  // This stored value is what later appears as `Bearer tok-1`; tests for a signed-out phone remove
  // it with `deleteAll`.
  store = new MemorySecureStore({ jwt_token: 'tok-1' });
  logs = [];
  client = new BackendClient({ baseUrl: server.url, secureStore: store, fetch, log: (l) => logs.push(l) });
});

/**
 * The function form of a reader: it has to check the status itself, and `expectStatus` throws on a
 * 500. The unknown type accepts whatever JSON arrives, so only the status or the parsing can fail
 * here.
 */
const readJson = async (res: BackendResponse) => {
  expectStatus(res);
  return res.body(Type.Unknown());
};

describe('BackendClient.call', () => {
  // Having no session is a normal state rather than an error, hence the empty log as well as the
  // empty result.
  it('sends nothing and gives the empty result when no session token is stored', async () => {
    await store.deleteAll();
    const result = await client.call({ operation: 'getThing', path: apiPath`/users/me` }, 'EMPTY', readJson);
    expect(result).toBe('EMPTY');
    expect(server.requests).toHaveLength(0);
    expect(logs).toEqual([]);
  });

  it('sends the bearer header and a JSON body, and returns what the reader makes of the answer', async () => {
    const result = await client.call(
      { operation: 'postThing', method: 'POST', path: apiPath`/things`, json: { a: 'ü', n: [1, 255] } },
      null,
      readJson,
    );
    expect(result).toEqual({ ok: true });
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.headers.authorization).toBe('Bearer tok-1');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req?.body ?? '')).toEqual({ a: 'ü', n: [1, 255] });
  });

  // The store is emptied first: an ordinary call would stop there without sending, so the one
  // recorded request shows that the token was not needed.
  it('calls sign-in endpoints without reading or sending a token', async () => {
    await store.deleteAll();
    await client.call(
      {
        operation: 'verify',
        method: 'POST',
        path: apiPath`/auth/verify-otp`,
        withoutSession: true,
        json: {},
      },
      null,
      readJson,
    );
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // Slashes, `?` and `#` must arrive percent-encoded. In the first row `a/../../users/me/delete`
  // stays a single segment between `/invites/` and `/info`; left raw, its dots would climb to
  // another endpoint. The raw URL is compared because a parsed one could hide the difference.
  it.each([
    ['a/../../users/me/delete', '/invites/a%2F..%2F..%2Fusers%2Fme%2Fdelete/info'],
    ['x?token=evil#frag', '/invites/x%3Ftoken%3Devil%23frag/info'],
    ['with space/ü', '/invites/with%20space%2F%C3%BC/info'],
    ['plain-id-123', '/invites/plain-id-123/info'],
  ])('keeps the outside value %j inside one path segment', async (token, expected) => {
    await client.call({ operation: 'getInviteInfo', path: apiPath`/invites/${token}/info` }, null, readJson);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([expected]);
  });

  // Percent-encoding leaves dots unchanged, so `.` and `..` would still be resolved as path steps,
  // and an empty value would leave the segment blank. The refusal must surface inside `call`, not
  // while the path argument is built, or the test would get an exception instead of `EMPTY`.
  it.each(['..', '.', ''])('refuses the segment %j without sending anything', async (token) => {
    const result = await client.call(
      { operation: 'getInviteInfo', path: apiPath`/invites/${token}` },
      'EMPTY',
      readJson,
    );
    expect(result).toBe('EMPTY');
    expect(server.requests).toHaveLength(0);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^❌ Errore getInviteInfo: .*cannot be a path segment/);
  });

  it('adds query parameters encoded, leaving out absent ones', async () => {
    await client.call(
      {
        operation: 'list',
        path: apiPath`/posts/feed`,
        query: { cursor: 'a&b=c', limit: 20, none: undefined },
      },
      null,
      readJson,
    );
    expect(server.requests[0]?.rawUrl).toBe('/posts/feed?cursor=a%26b%3Dc&limit=20');
  });

  // Each row breaks one thing only: the 500 carries valid JSON, and the `<html>` body comes with
  // the default status 200.
  it.each([
    [
      'an unexpected status',
      (res: import('node:http').ServerResponse) => ((res.statusCode = 500), res.end('{}')),
      /HTTP 500/,
    ],
    [
      'a body that is not JSON',
      (res: import('node:http').ServerResponse) => res.end('<html>'),
      /SyntaxError/,
    ],
  ])('logs one line and gives the empty result for %s', async (_what, answer, error) => {
    server.setHandler((_req, res) => answer(res));
    const result = await client.call(
      { operation: 'getRooms', path: apiPath`/users/me/communities` },
      [],
      readJson,
    );
    expect(result).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^❌ Errore getRooms: /);
    expect(logs[0]).toMatch(error);
  });

  it('stays silent for calls that ask so', async () => {
    server.setHandler((_req, res) => ((res.statusCode = 500), res.end()));
    await client.call({ operation: 'quiet', path: apiPath`/x`, silent: true }, null, readJson);
    expect(logs).toEqual([]);
  });

  it('gives up at the time-out', async () => {
    server.setHandler(() => {});
    const result = await client.call(
      { operation: 'slow', path: apiPath`/slow`, timeoutMs: 200 },
      'EMPTY',
      readJson,
    );
    expect(result).toBe('EMPTY');
    expect(logs[0]).toMatch(/^❌ Errore slow: TimeoutError/);
  });

  // In ISO-8859-1 the `é` is the single byte E9, which is not valid UTF-8 before the closing
  // quote, so decoding with the JSON default would lose the letter.
  it('reads the body by the charset the content type names', async () => {
    server.setHandler((_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=ISO-8859-1');
      res.end(Buffer.from('{"name":"Perché"}', 'latin1'));
    });
    const result = await client.call({ operation: 'latin', path: apiPath`/x` }, null, readJson);
    expect(result).toEqual({ name: 'Perché' });
  });

  // The override sits on this test's own store instance, which the next set-up replaces.
  it('treats a failing secure store like any other failure', async () => {
    store.read = async () => {
      throw new Error('keystore unavailable');
    };
    const result = await client.call({ operation: 'getMe', path: apiPath`/users/me` }, null, readJson);
    expect(result).toBeNull();
    expect(logs).toEqual(['❌ Errore getMe: Error: keystore unavailable']);
    expect(server.requests).toHaveLength(0);
  });
});

describe("BackendClient.call with the answer's schema", () => {
  // `count` accepts any value at validation and its decoder turns a non-number into 0, so `"many"`
  // becomes 0 while an `id` of 7 is a mismatch.
  const Answer = Type.Object({
    id: Type.String(),
    count: Type.Codec(Type.Unknown())
      .Decode((v) => (typeof v === 'number' ? v : 0))
      .Encode((v) => v),
  });
  const answer = (status: number, body: string) =>
    server.setHandler((_req, res) => {
      res.statusCode = status;
      res.setHeader('Content-Type', 'application/json');
      res.end(body);
    });

  it("returns the body of a 200 answer, decoded by the schema's codecs", async () => {
    answer(200, '{"id":"r1","count":"many","extra":1}');
    const result = await client.call({ operation: 'getRoom', path: apiPath`/r` }, null, Answer);
    expect(result).toEqual({ id: 'r1', count: 0, extra: 1 });
    expect(logs).toEqual([]);
  });

  // Unlike the reader function above, which turns a 500 into a logged error, a schema treats a
  // status other than 200 as a silent empty result.
  it('gives the empty result without a log line on any other status', async () => {
    answer(404, '{"error":"not_found","message":"no"}');
    expect(await client.call({ operation: 'getRoom', path: apiPath`/r` }, 'EMPTY', Answer)).toBe('EMPTY');
    expect(logs).toEqual([]);
  });

  it.each([
    ['a field of the wrong type', '{"id":7,"count":1}', '/id must be string'],
    ['a missing field', '{"count":1}', 'must have required properties id'],
    ['a list instead of an object', '[]', '/ must be object'],
    ['null', 'null', '/ must be object'],
  ])('takes %s down the error path with one log line', async (_what, body, misfit) => {
    answer(200, body);
    expect(await client.call({ operation: 'getRoom', path: apiPath`/r` }, 'EMPTY', Answer)).toBe('EMPTY');
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^❌ Errore getRoom: AnswerMismatchError: the answer does not fit: /);
    expect(logs[0]).toContain(misfit);
  });
});

describe("BackendClient.call with a screen's signal", () => {
  it('ends quietly with the empty result when the screen goes away during the call', async () => {
    server.setHandler(() => {});
    const screen = new AbortController();
    const pending = client.call(
      { operation: 'slow', path: apiPath`/slow`, signal: screen.signal, timeoutMs: 5000 },
      'EMPTY',
      readJson,
    );
    // The abort must wait until the request has reached the server; earlier, it would exercise the
    // case of a screen already gone. The 5000 ms limit keeps the time-out from ending the call
    // first.
    await expect.poll(() => server.requests.length).toBe(1);
    screen.abort();
    expect(await pending).toBe('EMPTY');
    await expect.poll(() => server.abandoned.length).toBe(1);
    expect(logs).toEqual([]);
  });

  it('sends nothing for a screen that is already gone', async () => {
    const screen = new AbortController();
    screen.abort();
    const result = await client.call(
      { operation: 'late', path: apiPath`/x`, signal: screen.signal },
      'EMPTY',
      readJson,
    );
    expect(result).toBe('EMPTY');
    expect(server.requests).toHaveLength(0);
    expect(logs).toEqual([]);
  });

  // Passing a signal must not silence real failures: only the screen's own abort is quiet.
  it('still logs a time-out of a call whose screen is shown', async () => {
    server.setHandler(() => {});
    const screen = new AbortController();
    await client.call(
      { operation: 'slow', path: apiPath`/slow`, signal: screen.signal, timeoutMs: 200 },
      null,
      readJson,
    );
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^❌ Errore slow: TimeoutError/);
  });
});

describe('trackEvent', () => {
  it('posts the event with its properties, an empty object when none are given', async () => {
    trackEvent('post_created', { is_video: true }, client);
    trackEvent('app_open', undefined, client);
    // `trackEvent` returns nothing to await, so arrival is polled. The two posts are independent
    // and may land in either order, which is why the bodies are matched without positions.
    await expect.poll(() => server.requests.length).toBe(2);
    const bodies = server.requests.map((r) => JSON.parse(r.body));
    expect(bodies).toContainEqual({ event: 'post_created', properties: { is_video: true } });
    expect(bodies).toContainEqual({ event: 'app_open', properties: {} });
    expect(
      server.requests.every(
        (r) => r.rawUrl === '/analytics/event' && r.headers.authorization === 'Bearer tok-1',
      ),
    ).toBe(true);
  });

  it('sends nothing without a session', async () => {
    await store.deleteAll();
    trackEvent('app_open', {}, client);
    // An absence cannot be polled for, so a short fixed wait gives a wrong request time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requests).toHaveLength(0);
  });

  it('returns at once and abandons a silent server after 3 seconds without a log line', async () => {
    server.setHandler(() => {});
    // Nothing to await: the caller goes on at once.
    expect(trackEvent('map_opened', {}, client)).toBeUndefined();
    await expect.poll(() => server.requests.length).toBe(1);
    // Two seconds in, the request must still be open, which rules out a limit that is too short;
    // the poll after it then waits for the client to drop the connection.
    await new Promise((r) => setTimeout(r, 2000));
    expect(server.abandoned).toHaveLength(0);
    await expect.poll(() => server.abandoned.length, { timeout: 4500, interval: 100 }).toBe(1);
    expect(logs).toEqual([]);
  });
});
