import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { markChatRead, readChat, storeText } from '../chat/messages.js';
import { chatValidator, type ChatPage } from '../chat/page-cache.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { PageCache, sendCachedPage } from '../http/page-cache.js';
import { requireMember } from '../rooms/membership.js';
import { pushToMembersWithoutSocket } from '../rooms/offline-push.js';
import { nudgeOwedRotations } from '../rooms/rotation-owed.js';
import { settleOpenVotes } from '../rooms/votes.js';

/** The JSON form of the largest ciphertext (up to four characters a byte) fits well within this. */
const POST_BODY_LIMIT = 256 * 1024;

/** Room chat pages kept in memory, all rooms together. */
const CHAT_PAGE_CACHE_BYTES = 64 * 1024 * 1024;

const roomMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pages = new PageCache<ChatPage>(CHAT_PAGE_CACHE_BYTES);

  app.route({
    ...endpointRoute(endpoints.getChatMessages),
    onRequest: app.requireSession,
    handler: async (request, reply) => {
      const room = await requireMember(app.db, request.params.id, request.userId);
      // Votes that are due close first, so their cards show how they ended.
      await settleOpenVotes(app, room.id);
      // The validator is read before the rows: a page built from newer rows than its
      // validator says is only rebuilt once more, never kept past a change.
      const validator = await chatValidator(app.db, room);
      const page = await pages.page(room.id, validator, async () => {
        const chat = await readChat(app.db, room);
        return {
          validator,
          newest: chat[0]?.time_str,
          // The route's own serializer: the same bytes the answer schema makes.
          json: Buffer.from(reply.serialize(chat) as string),
          encoded: {},
        };
      });
      await markChatRead(app.db, room.id, request.userId, page.newest);
      return sendCachedPage(request, reply, pages, room.id, page);
    },
  });

  app.route({
    ...endpointRoute(endpoints.sendChatMessage),
    onRequest: app.requireSession,
    bodyLimit: POST_BODY_LIMIT,
    handler: async (request) => {
      const roomId = request.params.id;
      const room = await requireMember(app.db, roomId, request.userId);
      const { encrypted_content: content, epoch } = request.body;
      const stored = await storeText(app.db, room, request.userId, content, epoch);
      // The phone that sent it reloads on its own; other open screens hear it on their socket,
      // and the members without one get a push.
      app.roomHub.announceNewMessages(roomId, { exceptSessionId: request.sessionId });
      await pushToMembersWithoutSocket(app, roomId, request.userId, {
        action: 'WAKE_UP',
        community_id: roomId,
      });
      void nudgeOwedRotations(app, request.userId);
      return { ok: true as const, ...stored };
    },
  });
};

export default roomMessageRoutes;
