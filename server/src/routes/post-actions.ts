/*
 * Lists the posts of a room by page and lets a user delete or report a single post. The `id` in
 * the path is a room's for the list but a post's for the other two.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { allowEmptyJsonBody } from '../http/empty-body.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { pageNumber } from '../http/page-query.js';
import { listRoomPosts } from '../posts/archive.js';
import { deletePost, reportPost } from '../posts/actions.js';
import { requireMember } from '../rooms/membership.js';

const postActionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  allowEmptyJsonBody(app);

  app.route({
    ...endpointRoute(endpoints.getRoomPosts),
    onRequest: app.requireSession,
    // `requireMember` runs before the read, so a caller it turns down gets its error and no posts;
    // the room it returns supplies the id.
    handler: async (request) => {
      const page = pageNumber((request.query as Record<string, unknown>).page);
      const room = await requireMember(app.db, request.params.id, request.userId);
      return listRoomPosts(app.db, room.id, page);
    },
  });

  app.route({
    ...endpointRoute(endpoints.deletePost),
    onRequest: app.requireSession,
    // No check is made here: the caller's id is handed to `deletePost` along with the post's, and
    // an error it throws replaces the `ok`.
    handler: async (request) => {
      await deletePost(app, request.params.id, request.userId);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpointRoute(endpoints.reportPost),
    onRequest: app.requireSession,
    handler: async (request) => {
      await reportPost(app.db, request.params.id, request.userId);
      return { ok: true as const };
    },
  });
};

export default postActionRoutes;
