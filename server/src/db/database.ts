import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrate.js';
import { PipelinedPostgresDialect } from './pipelined-postgres.js';
import type { Database } from './schema.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface QepDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  close(): Promise<void>;
}

export function databaseKind(url: string): DatabaseKind {
  return /^postgres(ql)?:\/\//i.test(url) ? 'postgres' : 'sqlite';
}

/** `sqlite:/path`, `file:/path` or a bare path; `:memory:` for a throw-away database. */
function sqlitePath(url: string): string {
  const bare = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  return bare === ':memory:' ? bare : path.resolve(bare);
}

/**
 * Opens the database named by `url` and brings its schema up to date.
 * A SQLite file (and its folder) is created when missing.
 */
export async function openDatabase(
  url: string,
  opts: { migrate?: boolean; onConnectionError?: (err: Error) => void } = {},
): Promise<QepDatabase> {
  const kind = databaseKind(url);
  let db: Kysely<Database>;
  if (kind === 'postgres') {
    // A connect that cannot reach the server gives up in time, so a request meets a 503
    // rather than waiting for as long as PostgreSQL is away. (The same bound applies to a
    // request queued for a pooled connection: past 5 s of waiting it is a 503 too.)
    const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
    // A connection can be cut by the server (restart, admin termination) while idle in the
    // pool or while a request holds it. Unheard, the client's 'error' event would end the
    // whole process. The pool only listens while a client is idle, so every client gets a
    // listener of its own; the statement it was running fails, and the pool drops the broken
    // client when it is released and opens a new one on demand.
    pool.on('connect', (client) => client.on('error', (err) => opts.onConnectionError?.(err)));
    // The pool passes an idle client's error on as its own: already told by the listener above.
    pool.on('error', () => {});
    // Statements outside a transaction share a few pipelined connections of their own
    // (pipelined-postgres.ts), opened and reopened on demand like the pool's.
    db = new Kysely<Database>({
      dialect: new PipelinedPostgresDialect(
        { pool },
        {
          connectionString: url,
          connectionTimeoutMillis: 5000,
          ...(opts.onConnectionError ? { onConnectionError: opts.onConnectionError } : {}),
        },
      ),
    });
  } else {
    const file = sqlitePath(url);
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  }
  try {
    if (opts.migrate !== false) await migrateToLatest(db, kind);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, kind, close: () => db.destroy() };
}

/** Statements kept per connection; past this many distinct texts the cache starts afresh. */
const MAX_CACHED_STATEMENTS = 1000;

/**
 * The SQLite handle as Kysely sees it, with each statement text prepared once. Kysely asks
 * for a new prepared statement on every query, and preparing costs as much as running one of
 * the short indexed reads that make up most requests (the session check among them).
 * Statements are run synchronously by the driver, so one cached statement never serves two
 * queries at once.
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
