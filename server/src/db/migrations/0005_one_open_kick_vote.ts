import { sql, type Kysely } from 'kysely';

// At most one open vote to expel a given member of a room, enforced by the database so that
// two proposals sent at once cannot both open one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('votes_one_open_kick_uq')
    .unique()
    .on('votes')
    .columns(['community_id', 'target_id'])
    .where(sql.ref('status'), '=', 'open')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('votes_one_open_kick_uq').ifExists().execute();
}
