// The room archive's posts, as GET /communities/<room id>/posts pages them.
import { JsonObject, ROOM_POSTS_PAGE_SIZE, type RoomPost } from '@qep/contract';
import { Type } from 'typebox';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { Loose } from '../../core/backend/decodeAnswer';

/**
 * One post of the archive, kept as it came: the archive, its tiles and the archive pager read
 * its fields one by one, each with its own default.
 */
export type RoomPostMap = Loose<RoomPost> & Readonly<Record<string, unknown>>;

/** A page this full may have more after it. */
export const FULL_ARCHIVE_PAGE = ROOM_POSTS_PAGE_SIZE;

const RoomPostsAnswer = Type.Array(JsonObject);

/**
 * One page of the room's posts, newest first; never fails. No session, a status other than
 * 200 or any failure (logged) give an empty page.
 */
export function getRoomPosts(
  roomId: string,
  page: number,
  client: BackendClient = backend,
): Promise<RoomPostMap[]> {
  return client.call(
    {
      operation: 'download Cassaforte',
      path: apiPath`/communities/${roomId}/posts`,
      query: { page },
    },
    [],
    RoomPostsAnswer,
  );
}

/** The post's id as text, or null without one. */
export function postIdOf(post: RoomPostMap): string | null {
  return post.id === undefined || post.id === null ? null : String(post.id);
}

/** The key epoch of the post's media: its `epoch` when a whole number of 0 or more, else 0. */
export function postEpochOf(post: RoomPostMap): number {
  const epoch = post.epoch;
  return typeof epoch === 'number' && Number.isSafeInteger(epoch) && epoch >= 0 ? epoch : 0;
}

/** Only a JSON true makes a post a video. */
export function isVideoPost(post: RoomPostMap): boolean {
  return post.is_video === true;
}
