import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../database.js';

// One counter that moves whenever a session ends, however it ends: revoked (sign-out, a new
// phone) or deleted with its account, by the service or by hand. Each process keeps the
// sessions it has checked in memory and forgets them all when it sees the counter move; the
// database keeps the counter itself, so no way of ending a session can leave it where it was.
//
// On PostgreSQL the counter moves when the ending transaction commits (a deferred trigger):
// its row is locked for that moment only, and no reader sees it move before the change.

/** [trigger, the event that counts]. */
const EVENTS: [string, string][] = [
  ['sessions_revoked', 'UPDATE OF revoked_at'],
  ['sessions_deleted', 'DELETE'],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  await db.schema
    .createTable('session_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('session_revision').values({ id: 1, revision: 0 }).execute();

  if (kind === 'postgres') {
    await sql`
      CREATE FUNCTION session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE session_revision SET revision = revision + 1 WHERE id = 1;
        RETURN NULL;
      END $$`.execute(db);
    for (const [name, event] of EVENTS)
      await sql`
        CREATE CONSTRAINT TRIGGER ${sql.id(name)} AFTER ${sql.raw(event)} ON sessions
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION session_ended()`.execute(db);
    return;
  }
  for (const [name, event] of EVENTS)
    await sql`
      CREATE TRIGGER ${sql.id(name)} AFTER ${sql.raw(event)} ON sessions
      BEGIN UPDATE session_revision SET revision = revision + 1 WHERE id = 1; END`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  for (const [name] of EVENTS)
    await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}${sql.raw(kind === 'postgres' ? ' ON sessions' : '')}`.execute(
      db,
    );
  if (kind === 'postgres') await sql`DROP FUNCTION IF EXISTS session_ended()`.execute(db);
  await db.schema.dropTable('session_revision').ifExists().execute();
}
