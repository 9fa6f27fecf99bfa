// A BackendClient over a scripted fetch, for tests of the service functions: each request is
// recorded, and answered by the first route whose method and path match.
import { BackendClient } from '../backend/BackendClient';
import type { SecureStore } from '../../platform/secureStore/secureStore';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Headers;
  body: unknown;
}

/**
 * An Error is thrown out of fetch, as a lost connection would be. A function is awaited at each
 * request it answers, so a test can hold an answer back until it lets it go.
 */
export type FakeAnswer =
  { status: number; json?: unknown } | Error | (() => Promise<{ status: number; json?: unknown }>);

export function fakeBackend(store: SecureStore, routes: Record<string, FakeAnswer | FakeAnswer[]>) {
  const requests: RecordedRequest[] = [];
  // Each route's list is copied, because answers are shifted off it and the caller's array must
  // stay as it was.
  const queues = new Map(Object.entries(routes).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const headers = new Headers(init?.headers);
    let body: unknown = init?.body;
    if (typeof body === 'string' && headers.get('Content-Type') === 'application/json')
      body = JSON.parse(body);
    requests.push({ method, path: url.pathname, headers, body });
    const queue = queues.get(`${method} ${url.pathname}`);
    // An unrouted request gets a 404, but it is already in `requests`, so a test still sees it.
    if (!queue || queue.length === 0) return new Response('not found', { status: 404 });
    // The last answer is never removed: with [a, b] the first request gets a, the second and later
    // ones get b.
    let answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') answer = await answer();
    return new Response(answer.json === undefined ? '' : JSON.stringify(answer.json), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
  const client = new BackendClient({
    baseUrl: 'http://backend.test',
    secureStore: store,
    fetch: fetchFn,
    log: () => {},
  });
  return { client, requests };
}
