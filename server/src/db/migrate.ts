/*
 * Applies the pending schema migrations to an open database and turns any failure into a thrown
 * error. The static table of modules is wrapped as a Kysely provider, with the database kind bound
 * into each step, and the Migrator runs the steps not yet recorded in that database. A database
 * already up to date passes through unchanged.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseKind } from './database.js';
import * as m0001 from './migrations/0001_initial.js';
import * as m0002 from './migrations/0002_keys_and_uniqueness.js';
import * as m0003 from './migrations/0003_processes.js';
import * as m0004 from './migrations/0004_profile_visit_notices.js';
import * as m0005 from './migrations/0005_one_open_kick_vote.js';
import * as m0006 from './migrations/0006_instagram_code_unique.js';
import * as m0007 from './migrations/0007_feed_changes.js';
import * as m0008 from './migrations/0008_session_revision.js';

// Migrations are listed here in order. Add a file under migrations/ exporting
// `up(db, kind)` (and `down(db, kind)`) and one line below; never edit a shipped one.
const MIGRATIONS = {
  '0001_initial': m0001,
  '0002_keys_and_uniqueness': m0002,
  '0003_processes': m0003,
  '0004_profile_visit_notices': m0004,
  '0005_one_open_kick_vote': m0005,
  '0006_instagram_code_unique': m0006,
  '0007_feed_changes': m0007,
  '0008_session_revision': m0008,
};

/**
 * Modules that ignore `kind`, such as 0002, still fit, since a function may take fewer parameters
 * than its type allows.
 */
type MigrationModule = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, kind: DatabaseKind): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  down?(db: Kysely<any>, kind: DatabaseKind): Promise<void>;
};

/**
 * Kysely hands a migration only `db`, so `kind` reaches the modules through these closures.
 */
function provider(kind: DatabaseKind): MigrationProvider {
  return {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const [name, mod] of Object.entries(MIGRATIONS) as [string, MigrationModule][]) {
        out[name] = {
          up: (db) => mod.up(db, kind),
          ...(mod.down ? { down: (db) => mod.down!(db, kind) } : {}),
        };
      }
      // The Migrator sorts by name, not by insertion, so the zero-padded number in the key decides
      // the order.
      return out;
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  const migrator = new Migrator({ db, provider: provider(kind) });
  // Kysely returns a failure here instead of throwing it; unchecked, start-up would go on with an
  // old schema.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const detail = error instanceof Error ? error.message : String(error ?? '');
    // The name stays empty when the error came outside a single migration, as `results` may then
    // be undefined.
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${detail}`);
  }
}
