import type { TestProject } from 'vitest/node';
import { startTempPostgres } from '../../scripts/lib/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin URL of the PostgreSQL server the suite runs on; "" runs it on SQLite. */
    pgAdminUrl: string;
  }
}

// QEP_TEST_DATABASE_URL names an existing PostgreSQL server (the role must be allowed to
// create databases); QEP_TEST_PG=1 starts a throw-away one. Each test file then gets a
// database of its own on it.
export default async function setup(project: TestProject) {
  let url = process.env.QEP_TEST_DATABASE_URL ?? '';
  let stop: (() => void) | undefined;
  if (!url && process.env.QEP_TEST_PG === '1') {
    const pg = await startTempPostgres();
    url = pg.url;
    stop = pg.stop;
  }
  project.provide('pgAdminUrl', url);
  return () => stop?.();
}
