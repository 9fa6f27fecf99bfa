import type { Kysely } from 'kysely';

// When a visited user was last told of a visitor: visits are all counted, but a visitor
// raises at most one notification and push an hour.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('profile_visits').addColumn('notified_at', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('profile_visits').dropColumn('notified_at').execute();
}
