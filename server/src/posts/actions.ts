import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { forbidden, notFound } from '../errors.js';
import { keepReport } from '../users/reports.js';

/**
 * Deletes a post for its author: the row with its reactions and views, and its files, public
 * ones too. Chat rows that announced it stay. A room post's open archives reload.
 */
export async function deletePost(app: FastifyInstance, postId: string, userId: string): Promise<void> {
  const removed = await app.db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select(['author_id', 'community_id', 'media_id', 'thumbnail_media_id'])
      .where('id', '=', postId)
      .executeTakeFirst();
    if (!post) throw notFound('Post not found');
    if (post.author_id !== userId) throw forbidden('Only the author can delete a post');
    const gone = await trx.deleteFrom('posts').where('id', '=', postId).executeTakeFirst();
    // Two deletions at once: the one that did not remove the row has nothing to delete.
    if (Number(gone.numDeletedRows) === 0) throw notFound('Post not found');
    const mediaIds = [post.media_id, post.thumbnail_media_id].filter((id): id is string => id !== null);
    const files =
      mediaIds.length === 0
        ? []
        : await trx.deleteFrom('media_files').where('id', 'in', mediaIds).returning('storage_key').execute();
    return { roomId: post.community_id, storageKeys: files.map((f) => f.storage_key) };
  });
  for (const key of removed.storageKeys) await app.media.remove(key).catch(() => {});
  if (removed.roomId !== null) app.roomHub.announceNewPost(removed.roomId);
}

/** Records a user's report of an existing post, once: a repeat changes nothing. */
export async function reportPost(db: Kysely<Database>, postId: string, userId: string): Promise<void> {
  const post = await db.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst();
  if (!post) throw notFound('Post not found');
  await keepReport(db, userId, { kind: 'post', id: postId });
}
