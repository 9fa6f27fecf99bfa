import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { notFound } from '../errors.js';
import { publicMediaPath } from '../routes/room-profile.js';

/** Where a public media file is served (routes/media.ts), or null without one. */
export function mediaPath(mediaId: string | null | undefined): string | null {
  return mediaId ? publicMediaPath(mediaId) : null;
}

export interface OwnProfile {
  id: string;
  username: string | null;
  bio: string | null;
  discovery_token: string;
  profile_pic_url: string | null;
}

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
