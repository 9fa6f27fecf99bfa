import type { ProfilePost, PublicProfile } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { postRecord, selectPostRecords } from '../posts/post-records.js';
import { mediaPath } from '../media/paths.js';
import type { TargetUser } from './targets.js';

/** A user's profile as another user sees it: every room of the user, `is_shared` for the caller. */
export async function publicProfile(
  db: Kysely<Database>,
  callerId: string,
  user: TargetUser,
): Promise<PublicProfile> {
  const rooms = await db
    .selectFrom('community_members as m')
    .innerJoin('communities as c', 'c.id', 'm.community_id')
    .leftJoin('community_members as mine', (join) =>
      join.onRef('mine.community_id', '=', 'm.community_id').on('mine.user_id', '=', callerId),
    )
    .select(['c.id', 'c.display_name', 'c.photo_media_id', 'mine.user_id as mine'])
    .where('m.user_id', '=', user.id)
    .orderBy('m.joined_at')
    .orderBy('c.id')
    .execute();
  return {
    id: user.id,
    username: user.username,
    bio: user.bio,
    profile_pic_url: mediaPath(user.photo_media_id),
    is_verified: user.is_verified === 1,
    communities: rooms.map((r) => ({
      id: r.id,
      display_name: r.display_name,
      icon_url: mediaPath(r.photo_media_id),
      is_shared: r.mine !== null,
    })),
  };
}

/**
 * A user's posts, newest first, without ephemeral ones. Page 0 holds them all. A room post of
 * a room the caller is not in is locked: it carries neither its header nor a media path.
 */
export async function publicProfilePosts(
  db: Kysely<Database>,
  callerId: string,
  user: Pick<TargetUser, 'id'>,
  page: number,
): Promise<ProfilePost[]> {
  if (page > 0) return [];
  const rows = await selectPostRecords(db, callerId)
    .where('p.author_id', '=', user.id)
    .where('p.is_ephemeral', '=', 0)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map(postRecord);
}
