import type { OwnProfile } from '@qep/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { notFound } from '../errors.js';
import { mediaPath } from '../media/paths.js';

export async function ownProfile(db: Kysely<Database>, userId: string): Promise<OwnProfile> {
  const u = await db
    .selectFrom('users')
    .select(['id', 'username', 'bio', 'discovery_token', 'photo_media_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!u) throw notFound('User not found');
  return {
    id: u.id,
    username: u.username,
    bio: u.bio,
    discovery_token: u.discovery_token,
    profile_pic_url: mediaPath(u.photo_media_id),
  };
}
