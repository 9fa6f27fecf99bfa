import type { ProfilePost } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { bytesToJson } from '../db/values.js';
import { mediaPath } from '../media/paths.js';

/** The columns of a post as the profile grids and the feed list it (the query aliases them so). */
export interface PostRecordRow {
  id: string;
  author_id: string;
  community_id: string | null;
  is_video: number;
  blur_hash: string | null;
  qeh_header: Buffer | null;
  epoch: number | null;
  media_id: string | null;
  thumbnail_media_id: string | null;
  created_at: string;
  community_name: string | null;
  community_photo: string | null;
  /** The caller's membership row of the post's room, when there is one. */
  mine: string | null;
}

/**
 * Posts (`p`) with the columns of a `PostRecordRow`: their room (`c`) and the caller's
 * membership of it (`mine`). Callers add their rules, order and further columns.
 */
export function selectPostRecords(db: Kysely<Database>, callerId: string) {
  return db
    .selectFrom('posts as p')
    .leftJoin('communities as c', 'c.id', 'p.community_id')
    .leftJoin('community_members as mine', (join) =>
      join.onRef('mine.community_id', '=', 'p.community_id').on('mine.user_id', '=', callerId),
    )
    .select([
      'p.id',
      'p.author_id',
      'p.community_id',
      'p.is_video',
      'p.blur_hash',
      'p.qeh_header',
      'p.epoch',
      'p.media_id',
      'p.thumbnail_media_id',
      'p.created_at',
      'c.display_name as community_name',
      'c.photo_media_id as community_photo',
      'mine.user_id as mine',
    ]);
}

/**
 * One post as a grid or the feed lists it, absent values left out: a public post with its
 * media paths; a room post with its room, and its header and epoch only for a member (a room
 * the caller is not in shows locked).
 */
export function postRecord(r: PostRecordRow): ProfilePost {
  const post: ProfilePost = {
    id: r.id,
    author_id: r.author_id,
    is_member: r.community_id === null || r.mine !== null,
    is_video: r.is_video === 1,
    created_at: r.created_at,
  };
  if (r.blur_hash !== null) post.blur_hash = r.blur_hash;
  if (r.community_id === null) {
    const media = mediaPath(r.media_id);
    const thumbnail = mediaPath(r.thumbnail_media_id);
    if (media) post.video_blob_url = media;
    if (thumbnail) post.thumbnail_blob_url = thumbnail;
    return post;
  }
  post.community_id = r.community_id;
  if (r.community_name !== null) post.community_name = r.community_name;
  const icon = mediaPath(r.community_photo);
  if (icon) post.icon_url = icon;
  if (post.is_member) {
    post.epoch = r.epoch ?? 0;
    const header = bytesToJson(r.qeh_header);
    if (header) post.qeh_header = header;
  }
  return post;
}
