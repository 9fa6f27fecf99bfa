/*
 * Checks which web origins may call the API, using a list of two allowed ones and injected
 * preflight requests. An allowed origin is echoed back in the answer; another gets no such header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers/test-app.js';

describe('CORS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ env: { QEP_CORS_ORIGINS: 'http://localhost:5173,https://app.example' } });
  });
  afterAll(() => t.close());

  it.each([
    ['http://localhost:5173', true],
    ['https://app.example', true],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/analytics/event',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // For a refused origin the missing header is what counts, since that is what makes a browser
    // block the call; the status isn't checked.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});
