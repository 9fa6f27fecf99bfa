import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';
import { forbidden, notFound } from '../errors.js';
import { isMember } from '../rooms/membership.js';

export interface PostFile {
  storageKey: string;
  /**
   * For a view-once post: called when the transfer ends, with whether its last byte went
   * out. A cut transfer gives the view back; a whole one spends it.
   */
  settle?: (complete: boolean) => Promise<void>;
}

/**
 * The stored media file (or thumbnail) of a room post for one of the room's members: 404 for
 * an unknown or public post or a missing file, 403 outside the room. A view-once post is
 * served once per user, its author included, and never has a thumbnail: the view is claimed
 * here, so a second request while the first is running is a 403 too.
 */
export async function openPostFile(
  db: Kysely<Database>,
  postId: string,
  userId: string,
  which: 'media' | 'thumbnail',
): Promise<PostFile> {
  const post = await db
    .selectFrom('posts')
    .leftJoin(
      'media_files',
      'media_files.id',
      which === 'media' ? 'posts.media_id' : 'posts.thumbnail_media_id',
    )
    .select(['posts.community_id', 'posts.is_ephemeral', 'media_files.storage_key'])
    .where('posts.id', '=', postId)
    .executeTakeFirst();
  if (!post || post.community_id === null) throw notFound('Post not found');
  if (!(await isMember(db, post.community_id, userId))) throw forbidden('Not a member of this room');
  if (post.is_ephemeral && which === 'thumbnail') throw notFound('A view-once post has no preview');
  const storageKey = post.storage_key;
  if (storageKey === null) throw notFound(which === 'media' ? 'Post not found' : 'The post has no thumbnail');
  if (!post.is_ephemeral) return { storageKey };

  const claimed = await db
    .insertInto('ephemeral_views')
    .values({ post_id: postId, viewer_id: userId, viewed_at: nowIso() })
    .onConflict((oc) => oc.columns(['post_id', 'viewer_id']).doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0)
    throw forbidden('Already viewed', 'already_viewed');
  return {
    storageKey,
    settle: async (complete) => {
      if (complete) return;
      await db
        .deleteFrom('ephemeral_views')
        .where('post_id', '=', postId)
        .where('viewer_id', '=', userId)
        .execute();
    },
  };
}
