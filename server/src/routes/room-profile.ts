/*
 * Registers the routes that read a room's description and location, change its profile and set its
 * photo. Each requires a session first, then checks the caller's standing in the room, and only
 * then reads or writes: membership is enough to read, while both changes need the gatekeeper.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { badRequest } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { publicMediaPath } from '../media/paths.js';
import { receiveFile } from '../media/upload.js';
import { requireGatekeeper, requireMember } from '../rooms/membership.js';
import { MAX_ROOM_PHOTO_BYTES, setRoomPhoto, updateRoomProfile } from '../rooms/profile.js';

const roomProfileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // What the settings form shows besides the name; members only, like the rest of the room.
  app.route({
    ...endpointRoute(endpoints.getRoomInfo),
    onRequest: app.requireSession,
    handler: async (request) => {
      const room = await requireMember(app.db, request.params.id, request.userId);
      return {
        description: room.description,
        location_lat: room.location_lat,
        location_lng: room.location_lng,
        location_name: room.location_name,
      };
    },
  });

  app.route({
    ...endpointRoute(endpoints.updateRoomProfile),
    onRequest: app.requireSession,
    handler: async (request) => {
      const { communityId } = request.params;
      // Awaited before the update, so a rejection here ends the request with nothing written.
      await requireGatekeeper(app.db, communityId, request.userId);
      return updateRoomProfile(app.db, communityId, request.body);
    },
  });

  app.route({
    ...endpointRoute(endpoints.uploadRoomPhoto),
    onRequest: app.requireSession,
    handler: async (request) => {
      // Checked before receiveFile, so a refused caller's upload is not taken in. The room row it
      // returns is what setRoomPhoto later works on, which saves a second lookup.
      const room = await requireGatekeeper(app.db, request.params.communityId, request.userId);
      const stored = await receiveFile(request, app.media, {
        field: 'photo',
        maxBytes: MAX_ROOM_PHOTO_BYTES,
        missing: () => badRequest('Expected one file part named "photo"'),
      });
      const mediaId = await setRoomPhoto(app, room, request.userId, stored);
      return { icon_url: publicMediaPath(mediaId) };
    },
  });
};

export default roomProfileRoutes;
