import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { startScriptedHttpServer, type ScriptedHttpServer } from '../../../test/support/scriptedHttpServer';
import { apiPath } from './apiPath';
import { BackendClient, expectStatus } from './BackendClient';
import { trackEvent } from './trackEvent';

let server: ScriptedHttpServer;
let store: MemorySecureStore;
let logs: string[];
let client: BackendClient;

beforeAll(async () => {
  server = await startScriptedHttpServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  server.requests.length = 0;
  server.abandoned.length = 0;
  server.setHandler((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('{"ok":true}');
  });
  store = new MemorySecureStore({ jwt_token: 'tok-1' });
  logs = [];
  client = new BackendClient({ baseUrl: server.url, secureStore: store, fetch, log: (l) => logs.push(l) });
});

const readJson = async (res: Parameters<Parameters<BackendClient['call']>[2]>[0]) => {
  expectStatus(res);
  return res.json();
};

describe('BackendClient.call', () => {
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

  it.each([
    ['a/../../users/me/delete', '/invites/a%2F..%2F..%2Fusers%2Fme%2Fdelete/info'],
    ['x?token=evil#frag', '/invites/x%3Ftoken%3Devil%23frag/info'],
    ['with space/ü', '/invites/with%20space%2F%C3%BC/info'],
    ['plain-id-123', '/invites/plain-id-123/info'],
  ])('keeps the outside value %j inside one path segment', async (token, expected) => {
    await client.call({ operation: 'getInviteInfo', path: apiPath`/invites/${token}/info` }, null, readJson);
    expect(server.requests.map((r) => r.rawUrl)).toEqual([expected]);
  });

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

  it('reads the body by the charset the content type names', async () => {
    server.setHandler((_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=ISO-8859-1');
      res.end(Buffer.from('{"name":"Perché"}', 'latin1'));
    });
    const result = await client.call({ operation: 'latin', path: apiPath`/x` }, null, readJson);
    expect(result).toEqual({ name: 'Perché' });
  });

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

describe('trackEvent', () => {
  it('posts the event with its properties, an empty object when none are given', async () => {
    trackEvent('post_created', { is_video: true }, client);
    trackEvent('app_open', undefined, client);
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
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requests).toHaveLength(0);
  });

  it('returns at once and abandons a silent server after 3 seconds without a log line', async () => {
    server.setHandler(() => {});
    // Nothing to await: the caller goes on at once.
    expect(trackEvent('map_opened', {}, client)).toBeUndefined();
    await expect.poll(() => server.requests.length).toBe(1);
    await new Promise((r) => setTimeout(r, 2000));
    expect(server.abandoned).toHaveLength(0);
    await expect.poll(() => server.abandoned.length, { timeout: 4500, interval: 100 }).toBe(1);
    expect(logs).toEqual([]);
  });
});
