/*
 * Lists, sets and removes reactions on a post. Each handler first calls `requireReactablePost`
 * with the post and the caller, so a post it refuses is neither read nor changed, and the later
 * calls work from the post it returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { listReactions, react, removeReaction, requireReactablePost } from '../posts/reactions.js';

const reactionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getReactions),
    onRequest: app.requireSession,
    handler: async (request) => {
      const post = await requireReactablePost(app.db, request.params.id, request.userId);
      return listReactions(app.db, post.id, request.userId);
    },
  });

  app.route({
    ...endpointRoute(endpoints.react),
    onRequest: app.requireSession,
    handler: async (request) => {
      const post = await requireReactablePost(app.db, request.params.id, request.userId);
      // Takes the whole post and the app, where listing and removing need only the post's id and
      // the database.
      await react(app, post, request.userId, request.body.emoji);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpointRoute(endpoints.removeReaction),
    onRequest: app.requireSession,
    handler: async (request) => {
      const post = await requireReactablePost(app.db, request.params.id, request.userId);
      await removeReaction(app.db, post.id, request.userId);
      return { ok: true as const };
    },
  });
};

export default reactionRoutes;
