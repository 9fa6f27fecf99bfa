import type { Kysely } from 'kysely';
import type { DatabaseKind } from '../database.js';

// What the processes of one service share beyond the data itself: who has a room socket open
// where (with an expiry, so a dead process's rows stop counting), and the relay's queue of
// pushes for devices that are not connected. Both databases get both tables, so the schema
// stays the same; a service on SQLite runs as one process and keeps these in memory.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  await db.schema
    .createTable('room_presence')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('room_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('process_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('room_presence_room_idx')
    .on('room_presence')
    .columns(['room_id', 'expires_at'])
    .execute();
  await db.schema.createIndex('room_presence_process_idx').on('room_presence').column('process_id').execute();

  await db.schema
    .createTable('relay_queue')
    .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (c) =>
      kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('frame', 'text', (c) => c.notNull())
    .addColumn('queued_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('relay_queue_device_idx').on('relay_queue').columns(['device', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('relay_queue').ifExists().execute();
  await db.schema.dropTable('room_presence').ifExists().execute();
}
