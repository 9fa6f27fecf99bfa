// The feed: GET /posts/feed, 20 posts a page, newest first; the next page starts strictly
// after the last item's (created_at, id).
import { Type, type Static } from 'typebox';
import { Bytes } from './common.js';

export const FEED_PAGE_SIZE = 20;

/** Both values, or neither: the first page. */
export const FeedQuery = Type.Object({
  before_date: Type.Optional(Type.String()),
  before_id: Type.Optional(Type.String()),
});
export type FeedQuery = Static<typeof FeedQuery>;

/**
 * One post of the feed. A room post of the caller's rooms carries its header and epoch; a
 * public post its media paths, with the author's name and picture as `community_name` and
 * `icon_url`; a co-member's post in a room the caller is not in is locked (`is_member` false:
 * no header, no media path). Absent values are left out, never null.
 */
export const FeedItem = Type.Object({
  id: Type.String(),
  author_id: Type.String(),
  community_id: Type.Optional(Type.String()),
  community_name: Type.Optional(Type.String()),
  icon_url: Type.Optional(Type.String()),
  is_member: Type.Boolean(),
  is_video: Type.Boolean(),
  blur_hash: Type.Optional(Type.String()),
  qeh_header: Type.Optional(Bytes),
  epoch: Type.Optional(Type.Integer()),
  video_blob_url: Type.Optional(Type.String()),
  thumbnail_blob_url: Type.Optional(Type.String()),
  /** UTC ISO-8601 with milliseconds and "Z". */
  created_at: Type.String(),
});
export type FeedItem = Static<typeof FeedItem>;

export const FeedPage = Type.Array(FeedItem);
