import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** A public media file's row (profile photos, room icons, public posts); private files never. */
export async function findPublicFile(db: Kysely<Database>, mediaId: string) {
  return db
    .selectFrom('media_files')
    .select(['storage_key', 'content_type', 'byte_size'])
    .where('id', '=', mediaId)
    .where('is_public', '=', 1)
    .executeTakeFirst();
}
