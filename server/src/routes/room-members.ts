import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { requireMember } from '../rooms/membership.js';
import { mediaPath } from '../media/paths.js';

const roomMemberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The room's members in the order they joined; only a member may see who else is in.
  app.route({
    ...endpointRoute(endpoints.getRoomMembers),
    onRequest: app.requireSession,
    handler: async (request) => {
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
  });
};

export default roomMemberRoutes;
