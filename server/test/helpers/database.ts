/*
 * Gives each caller an empty database of its own, on PostgreSQL when the global setup provided an
 * admin URL and as a SQLite file otherwise. The caller connects with `url` and calls `drop` once
 * its own connections are done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

export interface TestDatabase {
  url: string;
  kind: 'sqlite' | 'postgres';
  drop(): Promise<void>;
}

/** A new, empty database: a SQLite file in a temporary folder, or a new PostgreSQL database. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const admin = inject('pgAdminUrl');
  if (!admin) {
    const dir = mkdtempSync(path.join(tmpdir(), 'qep-db-'));
    return {
      url: path.join(dir, 'qep.sqlite'),
      kind: 'sqlite',
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `qep_t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // CREATE DATABASE takes no bound parameters. The name is a fixed prefix and 12 hex digits, so
    // it needs no quoting.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    kind: 'postgres',
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        // FORCE ends sessions still open on the database, which would otherwise make the drop
        // fail.
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
