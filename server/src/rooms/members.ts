/*
 * Joins a room's membership rows to their users in one query and shapes them for the contract,
 * taking the gatekeeper from the room passed in.
 */
import type { RoomMember } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Community, Database } from '../db/schema.js';
import { mediaPath } from '../media/paths.js';

/** The room's members in the order they joined. */
export async function listMembers(
  db: Kysely<Database>,
  room: Pick<Community, 'id' | 'gatekeeper_id'>,
): Promise<RoomMember[]> {
  // The user id breaks ties in joining time; `removeMemberRows` picks the next gatekeeper by this
  // same order.
  const rows = await db
    .selectFrom('community_members as cm')
    .innerJoin('users as u', 'u.id', 'cm.user_id')
    .select(['u.id', 'u.username', 'u.photo_media_id', 'u.discovery_token'])
    .where('cm.community_id', '=', room.id)
    .orderBy('cm.joined_at')
    .orderBy('u.id')
    .execute();
  // When `gatekeeper_id` matches no listed member, `is_admin` is false throughout.
  return rows.map((r) => ({
    id: r.id,
    user_id: r.id,
    username: r.username,
    is_admin: r.id === room.gatekeeper_id,
    profile_pic_url: mediaPath(r.photo_media_id),
    discovery_token: r.discovery_token,
  }));
}
