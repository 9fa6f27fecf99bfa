import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../database.js';

// A count of the writes that can change someone's feed: posts, memberships, blocks, and the
// names and photos of users and rooms. The database keeps it itself, so no write path can
// forget it, and each backend process reads it in one short query to learn whether a feed
// page it keeps is still what the database would give.
//
// On PostgreSQL the count moves when the writing transaction commits (a deferred trigger):
// its row is locked for that moment only, so no two transactions can wait on each other
// through it, and no reader sees the new count before the rows it counts.

/** [table, the events that count]. */
const WATCHED: [string, string[]][] = [
  ['posts', ['INSERT', 'UPDATE', 'DELETE']],
  ['community_members', ['INSERT', 'UPDATE OF community_id, user_id', 'DELETE']],
  ['blocks', ['INSERT', 'UPDATE', 'DELETE']],
  ['users', ['UPDATE OF username, photo_media_id']],
  ['communities', ['UPDATE OF display_name, photo_media_id']],
];

const triggerName = (table: string, event?: string) =>
  `${table}_feed_change${event ? `_${event.split(' ')[0]!.toLowerCase()}` : ''}`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  await db.schema
    .createTable('feed_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('feed_changes').values({ id: 1, total: 0 }).execute();

  if (kind === 'postgres') {
    await sql`
      CREATE FUNCTION feed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE feed_changes SET total = total + 1 WHERE id = 1;
        RETURN NULL;
      END $$`.execute(db);
    for (const [table, events] of WATCHED)
      await sql`
        CREATE CONSTRAINT TRIGGER ${sql.id(triggerName(table))}
        AFTER ${sql.raw(events.join(' OR '))} ON ${sql.table(table)}
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION feed_changed()`.execute(db);
    return;
  }
  for (const [table, events] of WATCHED)
    for (const event of events)
      await sql`
        CREATE TRIGGER ${sql.id(triggerName(table, event))} AFTER ${sql.raw(event)} ON ${sql.table(table)}
        BEGIN UPDATE feed_changes SET total = total + 1 WHERE id = 1; END`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  for (const [table, events] of WATCHED) {
    if (kind === 'postgres')
      await sql`DROP TRIGGER IF EXISTS ${sql.id(triggerName(table))} ON ${sql.table(table)}`.execute(db);
    else
      for (const event of events)
        await sql`DROP TRIGGER IF EXISTS ${sql.id(triggerName(table, event))}`.execute(db);
  }
  if (kind === 'postgres') await sql`DROP FUNCTION IF EXISTS feed_changed()`.execute(db);
  await db.schema.dropTable('feed_changes').ifExists().execute();
}
