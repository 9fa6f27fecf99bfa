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
  const answers: { at: number; done: number; status: number; body: unknown }[] = [];
  let running = true;
  const worker = async () => {
    while (running) {
      const at = Date.now();
      const res = await fetch(url, { headers: { authorization: auth } });
      const body: unknown = await res.json();
      answers.push({ at, done: Date.now(), status: res.status, body });
    }
  };
  const workers = Array.from({ length: WORKERS }, worker);
  return {
    answers,
    /** The answers to calls made at or after `from`, and finished before `to` when given. */
    between: (from: number, to = Infinity) => answers.filter((a) => a.at >= from && a.done < to),
    async stop() {
      running = false;
      await Promise.all(workers);
    },
  };
}

/** Waits for a condition on the load's answers, however slowly a busy machine gives them. */
async function until(what: string, condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Enough answers of one phase to judge it. */
const ENOUGH = 8;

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
        await until('answers before the stop', () => load.answers.length >= ENOUGH);
        expect(load.answers.every((a) => a.status === 200)).toBe(true);

        await pg.halt(mode);
        const down = Date.now();
        await until('answers during the outage', () => load.between(down).length >= ENOUGH);
        const back = Date.now();
        // Every call made and answered while PostgreSQL was away got a 503 in the one error shape.
        const duringOutage = load.between(down, back);
        expect(new Set(duringOutage.map((a) => a.status))).toEqual(new Set([503]));
        expect(duringOutage[0]!.body).toEqual({ error: 'service_unavailable', message: expect.any(String) });

        await pg.resume();
        const up = Date.now();
        await until('answers after the return', () => load.between(up).length >= ENOUGH);
        // Every call made once it accepts connections again is served.
        const afterReturn = load.between(up);
        expect(afterReturn.map((a) => a.status)).toEqual(afterReturn.map(() => 200));
        // Nothing but these two answers at any point: no 500, no lost connection.
        expect(load.answers.every((a) => a.status === 200 || a.status === 503)).toBe(true);
      } finally {
        await load.stop();
      }
    },
    60_000,
  );
});
