/*
 * Lets a signed-in user look at and act on other users who are named in the path by a token
 * instead of an id. Each handler first resolves the token to a user for this caller, then passes
 * that user or its id to the function that does the work. Viewing and visits resolve through
 * `visibleUserByToken`, while blocking, unblocking and reporting use `otherUserByToken`, which
 * also takes the message for acting on oneself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { allowEmptyJsonBody } from '../http/empty-body.js';
import { pageNumber } from '../http/page-query.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { block, unblock } from '../users/blocks.js';
import { publicProfile, publicProfilePosts } from '../users/public-profile.js';
import { reportUser } from '../users/reports.js';
import { otherUserByToken, visibleUserByToken } from '../users/targets.js';
import { recordProfileVisit } from '../users/visits.js';

/**
 * One object shared by the handlers below, so it must not be changed; `as const` keeps the type at
 * the literal `true`.
 */
const ok = { ok: true as const };

// Other users, named by discovery token: their profile and posts, visits, blocks, reports.
const peopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Called on this plugin's own instance; the post actions make the same call for theirs.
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
      // The page is parsed before the token is resolved, so a page that makes the parser throw
      // costs no user lookup.
      const page = pageNumber((request.query as Record<string, unknown>).page);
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

  // What one user does to another: never to oneself (400).
  const actions = [
    [endpoints.blockUser, 'You cannot block yourself', block],
    [endpoints.unblockUser, 'You cannot unblock yourself', unblock],
    [endpoints.reportUser, 'You cannot report yourself', reportUser],
  ] as const;
  // One route per row, all with the same guard and answer. The `blockUser` row, for example,
  // resolves the token with "You cannot block yourself" and then calls `block(db, caller,
  // target)`. A new row's function must take its arguments in that order: caller first, target
  // second.
  for (const [endpoint, self, act] of actions) {
    app.route({
      ...endpointRoute(endpoint),
      onRequest: app.requireSession,
      handler: async (request) => {
        const user = await otherUserByToken(app.db, request.userId, request.params.token, self);
        await act(app.db, request.userId, user.id);
        return ok;
      },
    });
  }
};

export default peopleRoutes;
