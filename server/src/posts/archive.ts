import { ROOM_POSTS_PAGE_SIZE, type RoomPost } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { bytesToJson } from '../db/values.js';

/**
 * One page of a room's archive, newest first: the room's posts but its view-once ones, which
 * only the chat shows. Values a post lacks are left out of its record.
 */
export async function listRoomPosts(db: Kysely<Database>, roomId: string, page: number): Promise<RoomPost[]> {
  const rows = await db
    .selectFrom('posts')
    .select(['id', 'community_id', 'author_id', 'is_video', 'blur_hash', 'qeh_header', 'epoch', 'created_at'])
    .where('community_id', '=', roomId)
    .where('is_ephemeral', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ROOM_POSTS_PAGE_SIZE)
    .offset(page * ROOM_POSTS_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    community_id: roomId,
    author_id: r.author_id,
    is_video: r.is_video === 1,
    ...(r.blur_hash !== null ? { blur_hash: r.blur_hash } : {}),
    ...(r.qeh_header !== null ? { qeh_header: bytesToJson(r.qeh_header)! } : {}),
    ...(r.epoch !== null ? { epoch: Number(r.epoch) } : {}),
    created_at: r.created_at,
  }));
}
