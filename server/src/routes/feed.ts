import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints, type FeedQuery } from '@qep/contract';
import { endpointRoute } from '../http/endpoint-route.js';
import { PageCache, sendCachedPage } from '../http/page-cache.js';
import { feedCursor, feedPage, feedValidator } from '../posts/feed.js';

/** First feed pages kept in memory, all users together (a page is a few KiB). */
const FEED_PAGE_CACHE_BYTES = 32 * 1024 * 1024;

const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The first page is what every open of the feed and every pull to refresh loads: it is
  // kept per user until a write that can change any feed. Later pages are read each time.
  const firstPages = new PageCache(FEED_PAGE_CACHE_BYTES);

  app.route({
    ...endpointRoute(endpoints.getFeed),
    onRequest: app.requireSession,
    handler: async (request, reply) => {
      const me = request.userId;
      const cursor = feedCursor(request.query as FeedQuery);
      if (cursor) return feedPage(app.db, me, cursor);
      // The validator is read before the rows: a page built from newer rows than its
      // validator says is only rebuilt once more, never kept past a change.
      const validator = await feedValidator(app.db);
      const page = await firstPages.page(me, validator, async () => ({
        validator,
        // The route's own serializer: the same bytes the answer schema makes.
        json: Buffer.from(reply.serialize(await feedPage(app.db, me, null)) as string),
        encoded: {},
      }));
      return sendCachedPage(request, reply, firstPages, me, page);
    },
  });
};

export default feedRoutes;
