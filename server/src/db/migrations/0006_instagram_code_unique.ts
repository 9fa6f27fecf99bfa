import type { Kysely } from 'kysely';

// The code a user puts in the Instagram bio names one user.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('users_instagram_token_uq')
    .unique()
    .on('users')
    .column('instagram_token')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_instagram_token_uq').ifExists().execute();
}
