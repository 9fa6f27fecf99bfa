/*
 * Checks how the version route judges the client's v parameter, using one app with a minimum of 2
 * and one with none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers/test-app.js';

describe('GET /version', () => {
  let withMinimum: TestApp;
  let withoutMinimum: TestApp;
  beforeAll(async () => {
    withMinimum = await startTestApp({ env: { QEP_MIN_CLIENT_VERSION: '2' } });
    withoutMinimum = await startTestApp();
  });
  afterAll(async () => {
    await withMinimum.close();
    await withoutMinimum.close();
  });

  // 10 passes against 2, so versions compare as numbers, not text, and 1.9 is not rounded up.
  // Values that are not one plain non-negative number are let through: v=1 sent twice answers 200,
  // though a single v=1 gets 426.
  it.each([
    // [query, status] with QEP_MIN_CLIENT_VERSION=2; no session header on any of them
    ['?v=2', 200],
    ['?v=3', 200],
    ['?v=10', 200],
    ['?v=1', 426],
    ['?v=1.9', 426],
    ['?v=0', 426],
    ['', 200],
    ['?v=', 200],
    ['?v=abc', 200],
    ['?v=2abc', 200],
    ['?v=-5', 200],
    ['?v=1&v=1', 200],
  ])('%s answers %i', async (query, status) => {
    const res = await withMinimum.app.inject({ method: 'GET', url: `/version${query}` });
    expect(res.statusCode).toBe(status);
    if (status === 426)
      expect(res.json()).toEqual({ error: 'upgrade_required', message: expect.any(String) });
  });

  it.each(['?v=0', '?v=2', ''])('without a configured minimum, %s answers 200', async (query) => {
    const res = await withoutMinimum.app.inject({ method: 'GET', url: `/version${query}` });
    expect(res.statusCode).toBe(200);
  });
});
