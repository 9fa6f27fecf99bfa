import { sql, type Kysely } from 'kysely';

// - Who left a room owing a key rotation (for the MEMBER_REINSTALLED names) and when the
//   members were last reminded, so reminders can be spaced out.
// - Usernames are unique regardless of letter case.
// - At most one pending join request per person and room, enforced by the database so
//   that two requests sent at once cannot both be stored.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('communities').addColumn('rotation_owed_by', 'text').execute();
  await db.schema.alterTable('communities').addColumn('rotation_nudged_at', 'text').execute();
  await db.schema
    .createIndex('users_username_lower_uq')
    .unique()
    .on('users')
    .expression(sql`lower(username)`)
    .execute();
  await db.schema
    .createIndex('join_requests_one_pending_uq')
    .unique()
    .on('join_requests')
    .columns(['community_id', 'requester_id'])
    .where(sql.ref('status'), '=', 'pending')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('join_requests_one_pending_uq').ifExists().execute();
  await db.schema.dropIndex('users_username_lower_uq').ifExists().execute();
  await db.schema.alterTable('communities').dropColumn('rotation_nudged_at').execute();
  await db.schema.alterTable('communities').dropColumn('rotation_owed_by').execute();
}
