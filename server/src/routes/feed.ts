import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints, type FeedQuery } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { feedCursor, feedPage } from '../posts/feed.js';

const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getFeed),
    onRequest: app.requireSession,
    handler: async (request) => feedPage(app.db, request.userId, feedCursor(request.query as FeedQuery)),
  });
};

export default feedRoutes;
