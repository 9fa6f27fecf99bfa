import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findPostgresBin, startTempPostgres } from '../../scripts/lib/postgres.mjs';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { signedInUser } from './helpers/fixtures.js';

type Server = Awaited<ReturnType<typeof startTempPostgres>>;

const WORKERS = 4;

/**
 * A light, steady load: a few clients asking for their profile (a session check and a read)
 * one call after another, each answer recorded with the moment it was asked.
 */
function steadyLoad(url: string, auth: string) {
  const answers: { at: number; status: number; body: unknown }[] = [];
  let running = true;
  const worker = async () => {
    while (running) {
      const at = Date.now();
      const res = await fetch(url, { headers: { authorization: auth } });
      answers.push({ at, status: res.status, body: await res.json() });
    }
  };
  const workers = Array.from({ length: WORKERS }, worker);
  return {
    answers,
    since: (t: number) => answers.filter((a) => a.at >= t),
    async stop() {
      running = false;
      await Promise.all(workers);
    },
  };
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

// PostgreSQL stopped and started under the running service: a cluster of the test's own, so
// the suite's shared server is never touched.
describe.runIf(inject('pgAdminUrl') && findPostgresBin())('PostgreSQL going away under load', () => {
  let pg: Server;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let mediaDir: string;
  let baseUrl: string;
  let auth: string;

  beforeAll(async () => {
    pg = await startTempPostgres();
    mediaDir = mkdtempSync(path.join(tmpdir(), 'qep-media-'));
    app = await buildApp({
      config: loadConfig({ QEP_DATABASE_URL: pg.url, QEP_MEDIA_DIR: mediaDir, QEP_LOG_LEVEL: 'silent' }),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    baseUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
    auth = (await signedInUser(app.db)).auth;
  });
  afterAll(async () => {
    await app?.close();
    pg?.stop();
    if (mediaDir) rmSync(mediaDir, { recursive: true, force: true });
  });

  it.each(['fast', 'immediate'])(
    'keeps the process alive, answers 503 while stopped (%s) and 200 once it is back',
    async (mode) => {
      const load = steadyLoad(`${baseUrl}/users/me`, auth);
      try {
        await settle(300);
        expect(load.answers.length).toBeGreaterThan(0);
        expect(load.answers.every((a) => a.status === 200)).toBe(true);

        await pg.halt(mode);
        const down = Date.now();
        await settle(500);
        const duringOutage = load.since(down);
        expect(duringOutage.length).toBeGreaterThan(0);
        expect(new Set(duringOutage.map((a) => a.status))).toEqual(new Set([503]));
        expect(duringOutage[0]!.body).toEqual({ error: 'service_unavailable', message: expect.any(String) });

        await pg.resume();
        const up = Date.now();
        await settle(500);
        const afterReturn = load.since(up);
        expect(afterReturn.length).toBeGreaterThan(0);
        expect(afterReturn.map((a) => a.status)).toEqual(afterReturn.map(() => 200));
        // Nothing but these two answers at any point: no 500, no lost connection.
        expect(load.answers.every((a) => a.status === 200 || a.status === 503)).toBe(true);
      } finally {
        await load.stop();
      }
    },
  );
});
