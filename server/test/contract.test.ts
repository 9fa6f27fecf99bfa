/*
 * Holds three descriptions of the API together: the endpoint table, the routes the app registers
 * and the list in the README. Parameter names differ between table and README, so both are reduced
 * to one shape before comparing. A separate app then shows that an answer breaking its schema is
 * caught.
 */
import { readFileSync } from 'node:fs';
import { endpoints, OwnProfile, type Endpoint } from '@qep/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers/test-app.js';

const table = Object.values(endpoints as Record<string, Endpoint>);

/** A path with each parameter (`:rid` in the table, `<request id>` in the README) as `*`. */
const shape = (path: string) => path.replace(/:\w+|<[^>]+>/g, '*');

describe('the contract', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('is what the app serves: every endpoint of the table is a route', () => {
    const missing = table.filter((e) => !t.app.hasRoute({ method: e.method, url: e.path }));
    expect(missing.map((e) => `${e.method} ${e.path}`)).toEqual([]);
  });

  it("is what the README lists, with the same calls marked 'no session'", () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const section = readme.slice(readme.indexOf('\n## Endpoints'), readme.indexOf('\n## Data model'));
    // The groups are the method, the path and the optional session mark. A `<...>` parameter may
    // contain spaces, the rest of a path may not.
    const listed = [
      ...section.matchAll(/^\| `(GET|POST|PUT|DELETE) ((?:<[^>]*>|[^`?\s<])+)`( \(no session\))?/gm),
    ].map((m) => `${m[1]} ${shape(m[2]!)}${m[3] ? ' (no session)' : ''}`);
    const contract = table.map((e) => `${e.method} ${shape(e.path)}${e.session ? '' : ' (no session)'}`);
    // Order doesn't matter, but duplicates do: an endpoint listed twice in the README fails.
    expect([...listed].sort()).toEqual([...contract].sort());
  });
});

describe('the answer check of the tests', () => {
  it('fails an answer outside its schema, where it happens and at close', async () => {
    // Uses its own app because its `close` is meant to reject, which would break the shared
    // teardown above.
    const t = await startTestApp({
      setup: (app) => {
        app.get('/wrong', { schema: { response: { 200: OwnProfile } } }, async () => ({
          id: 'u',
          username: 7,
        }));
      },
    });
    const res = await t.app.inject({ method: 'GET', url: '/wrong' });
    expect(res.statusCode).toBe(500);
    // The mismatch is remembered until `close`, so it fails a suite even when the test that caused
    // it ignored the 500.
    await expect(t.close()).rejects.toThrow(/GET \/wrong 200: .*\/username/);
  });
});
