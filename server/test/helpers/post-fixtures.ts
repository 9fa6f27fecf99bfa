/*
 * Inserts post rows straight into the database, so a test gets posts of a chosen kind and time
 * without an upload. A post without community_id is public and gets a media row; a room post gets
 * a header and an epoch instead, and its returned media is null.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { newId } from '../../src/db/values.js';

export interface PostFields {
  community_id?: string | null;
  is_video?: number;
  is_ephemeral?: number;
  at: string;
}

/** Inserts a post (a public one with its media row, or a room one with a header at epoch 2). */
export async function insertPost(db: Kysely<Database>, authorId: string, fields: PostFields) {
  const id = newId();
  const isPublic = !fields.community_id;
  const media = isPublic ? newId() : null;
  // The media row goes in first, so the post's media_id names an existing row. No file is written
  // for its storage_key.
  if (media) {
    await db
      .insertInto('media_files')
      .values({
        id: media,
        owner_id: authorId,
        kind: 'post',
        storage_key: `k/${media}`,
        content_type: 'image/webp',
        byte_size: 1,
        is_public: 1,
        created_at: fields.at,
      })
      .execute();
  }
  await db
    .insertInto('posts')
    .values({
      id,
      author_id: authorId,
      community_id: fields.community_id ?? null,
      is_video: fields.is_video ?? 0,
      is_ephemeral: fields.is_ephemeral ?? 0,
      blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
      qeh_header: isPublic ? null : Buffer.from([1, 2, 255]),
      epoch: isPublic ? null : 2,
      media_id: media,
      thumbnail_media_id: null,
      origin: 'app',
      created_at: fields.at,
    })
    .execute();
  return { id, media };
}
