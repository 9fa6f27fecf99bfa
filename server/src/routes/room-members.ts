import type { FastifyInstance } from 'fastify';
import { requireMember } from '../rooms/membership.js';
import { idParams } from '../schemas.js';
import { mediaPath } from '../users/profile.js';

/** One member as the room screen's members sheet and the room settings read it. */
export interface RoomMemberRecord {
  /** The same id twice: the sheet reads `id`, other readers `user_id`. */
  id: string;
  user_id: string;
  username: string | null;
  is_admin: boolean;
  profile_pic_url: string | null;
  discovery_token: string | null;
}

export default async function roomMemberRoutes(app: FastifyInstance): Promise<void> {
  // The room's members in the order they joined; only a member may see who else is in.
  app.get<{ Params: { id: string } }>(
    '/communities/:id/members',
    { onRequest: app.requireSession, schema: { params: idParams('id') } },
    async (request): Promise<RoomMemberRecord[]> => {
      const room = await requireMember(app.db, request.params.id, request.userId);
      const rows = await app.db
        .selectFrom('community_members as cm')
        .innerJoin('users as u', 'u.id', 'cm.user_id')
        .select(['u.id', 'u.username', 'u.photo_media_id', 'u.discovery_token'])
        .where('cm.community_id', '=', room.id)
        .orderBy('cm.joined_at')
        .orderBy('u.id')
        .execute();
      return rows.map((r) => ({
        id: r.id,
        user_id: r.id,
        username: r.username,
        is_admin: r.id === room.gatekeeper_id,
        profile_pic_url: mediaPath(r.photo_media_id),
        discovery_token: r.discovery_token,
      }));
    },
  );
}
