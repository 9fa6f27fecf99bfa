import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { loadChat, storeText } from '../chat/messages.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { requireMember } from '../rooms/membership.js';
import { pushToMembersWithoutSocket } from '../rooms/offline-push.js';
import { nudgeOwedRotations } from '../rooms/rotation-owed.js';

/** The JSON form of the largest ciphertext (up to four characters a byte) fits well within this. */
const POST_BODY_LIMIT = 256 * 1024;

const roomMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getChatMessages),
    onRequest: app.requireSession,
    handler: async (request) => {
      const room = await requireMember(app.db, request.params.id, request.userId);
      return loadChat(app.db, room, request.userId);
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
