import type { PinnedRoom, RoomPreviewPost } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { notFound } from '../errors.js';
import { mediaPath } from '../media/paths.js';
import { isMember } from './membership.js';

// What the world map shows of public rooms (those with a place) to anyone signed in.

/** The preview strip shows this many of a room's latest archive posts. */
export const PREVIEW_POSTS = 12;

/** Every room with a place, with whether `userId` belongs to it. */
export async function roomPins(db: Kysely<Database>, userId: string): Promise<PinnedRoom[]> {
  const rows = await db
    .selectFrom('communities')
    .leftJoin('community_members as me', (join) =>
      join.onRef('me.community_id', '=', 'communities.id').on('me.user_id', '=', userId),
    )
    .select([
      'communities.id',
      'communities.display_name',
      'communities.photo_media_id',
      'communities.location_lat',
      'communities.location_lng',
      'me.user_id as member',
    ])
    .where('communities.location_lat', 'is not', null)
    .where('communities.location_lng', 'is not', null)
    .execute();
  return rows.map((room) => ({
    id: room.id,
    display_name: room.display_name,
    icon_url: mediaPath(room.photo_media_id),
    location_lat: room.location_lat!,
    location_lng: room.location_lng!,
    is_member: room.member !== null,
  }));
}

/**
 * The BlurHashes of a room's latest archive posts (view-once posts are not in the archive),
 * newest first. Members may always look; anyone signed in may when the room is public. A
 * private room is not found for outsiders, exactly as a room that does not exist.
 */
export async function roomPreview(
  db: Kysely<Database>,
  roomId: string,
  userId: string,
): Promise<RoomPreviewPost[]> {
  const room = await db
    .selectFrom('communities')
    .select(['id', 'location_lat', 'location_lng'])
    .where('id', '=', roomId)
    .executeTakeFirst();
  const isPublic = room !== undefined && room.location_lat !== null && room.location_lng !== null;
  if (!room || (!isPublic && !(await isMember(db, roomId, userId)))) throw notFound('Room not found');
  return db
    .selectFrom('posts')
    .select('blur_hash')
    .where('community_id', '=', roomId)
    .where('is_ephemeral', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PREVIEW_POSTS)
    .execute();
}
