import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { allowEmptyJsonBody } from '../http/empty-body.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { block, unblock } from '../users/blocks.js';
import { profilePostsPage, publicProfile, publicProfilePosts } from '../users/public-profile.js';
import { reportUser } from '../users/reports.js';
import { otherUserByToken, visibleUserByToken } from '../users/targets.js';
import { recordProfileVisit } from '../users/visits.js';

const ok = { ok: true as const };

// Other users, named by discovery token: their profile and posts, visits, blocks, reports.
const peopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  allowEmptyJsonBody(app);

  app.route({
    ...endpointRoute(endpoints.getPublicProfile),
    onRequest: app.requireSession,
    handler: async (request) => {
      const user = await visibleUserByToken(app.db, request.userId, request.params.token);
      return publicProfile(app.db, request.userId, user);
    },
  });

  app.route({
    ...endpointRoute(endpoints.getPublicProfilePosts),
    onRequest: app.requireSession,
    handler: async (request) => {
      const page = profilePostsPage((request.query as Record<string, unknown>).page);
      const user = await visibleUserByToken(app.db, request.userId, request.params.token);
      return publicProfilePosts(app.db, request.userId, user, page);
    },
  });

  app.route({
    ...endpointRoute(endpoints.recordProfileVisit),
    onRequest: app.requireSession,
    handler: async (request) => {
      const user = await visibleUserByToken(app.db, request.userId, request.params.token);
      await recordProfileVisit(app, request.userId, user);
      return ok;
    },
  });

  app.route({
    ...endpointRoute(endpoints.blockUser),
    onRequest: app.requireSession,
    handler: async (request) => {
      const user = await otherUserByToken(
        app.db,
        request.userId,
        request.params.token,
        'You cannot block yourself',
      );
      await block(app.db, request.userId, user.id);
      return ok;
    },
  });

  app.route({
    ...endpointRoute(endpoints.unblockUser),
    onRequest: app.requireSession,
    handler: async (request) => {
      const user = await otherUserByToken(
        app.db,
        request.userId,
        request.params.token,
        'You cannot unblock yourself',
      );
      await unblock(app.db, request.userId, user.id);
      return ok;
    },
  });

  app.route({
    ...endpointRoute(endpoints.reportUser),
    onRequest: app.requireSession,
    handler: async (request) => {
      const user = await otherUserByToken(
        app.db,
        request.userId,
        request.params.token,
        'You cannot report yourself',
      );
      await reportUser(app.db, request.userId, user.id);
      return ok;
    },
  });
};

export default peopleRoutes;
