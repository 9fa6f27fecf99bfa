import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import type { LogDestination } from '../../src/logging.js';
import { checkAnswersAgainstContract } from './contract-check.js';
import { createTestDatabase } from './database.js';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** http://127.0.0.1:<port> when started with `listen: true`. */
  baseUrl: string;
  close(): Promise<void>;
}

export interface TestAppOptions extends Omit<BuildOptions, 'config' | 'database'> {
  /** Environment variables on top of an empty environment. */
  env?: NodeJS.ProcessEnv;
  listen?: boolean;
  /** Runs on the built app before it starts, e.g. to add a route of the test's own. */
  setup?: (app: FastifyInstance) => void | Promise<void>;
}

/**
 * The real service on a fresh database (SQLite, or PostgreSQL under `test:pg`) and a
 * temporary media folder. Logs are silent unless a `logStream` is given.
 */
export async function startTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const database = await createTestDatabase();
  const mediaDir = mkdtempSync(path.join(tmpdir(), 'qep-media-'));
  const config = loadConfig({
    QEP_DATABASE_URL: database.url,
    QEP_MEDIA_DIR: mediaDir,
    QEP_LOG_LEVEL: opts.logStream ? 'info' : 'silent',
    ...opts.env,
  });
  const { env: _env, listen, setup, ...build } = opts;
  const app = await buildApp({ ...build, config });
  const contract = checkAnswersAgainstContract(app);
  await setup?.(app);
  let baseUrl = '';
  if (listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address && typeof address === 'object') baseUrl = `http://127.0.0.1:${address.port}`;
  } else {
    await app.ready();
  }
  return {
    app,
    config,
    baseUrl,
    async close() {
      await app.close();
      await database.drop();
      rmSync(mediaDir, { recursive: true, force: true });
      if (contract.mismatches.length > 0)
        throw new Error(`answers outside the contract:\n${contract.mismatches.join('\n')}`);
    },
  };
}

/** A listening test app and a second backend process over the same database. */
export interface TwoProcesses {
  t: TestApp;
  other: FastifyInstance;
  close(): Promise<void>;
}

export async function startTwoProcesses(): Promise<TwoProcesses> {
  const t = await startTestApp({ listen: true });
  const other = await buildApp({ config: t.config });
  await other.ready();
  return {
    t,
    other,
    async close() {
      await other.close();
      await t.close();
    },
  };
}

/** Collects the JSON log lines the app writes. */
export function captureLogs(): LogDestination & { lines: string[]; text(): string } {
  const lines: string[] = [];
  return {
    lines,
    write(line: string) {
      lines.push(line);
    },
    text: () => lines.join(''),
  };
}
