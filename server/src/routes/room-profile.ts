/*
 * Lets a room's gatekeeper change its profile and its photo. Both routes check the gatekeeper
 * before anything is changed, and take the room from the path. The photo goes through the media
 * store first and is then attached to the room, whose new icon path is returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { badRequest } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { publicMediaPath } from '../media/paths.js';
import { receiveFile } from '../media/upload.js';
import { requireGatekeeper } from '../rooms/membership.js';
import { MAX_ROOM_PHOTO_BYTES, setRoomPhoto, updateRoomProfile } from '../rooms/profile.js';

const roomProfileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.updateRoomProfile),
    onRequest: app.requireSession,
    handler: async (request) => {
      const { communityId } = request.params;
      await requireGatekeeper(app.db, communityId, request.userId);
      return updateRoomProfile(app.db, communityId, request.body);
    },
  });

  app.route({
    ...endpointRoute(endpoints.uploadRoomPhoto),
    onRequest: app.requireSession,
    handler: async (request) => {
      const room = await requireGatekeeper(app.db, request.params.communityId, request.userId);
      // Stays below the gatekeeper check, so a caller who is refused does not get a file into the
      // media store.
      const stored = await receiveFile(request, app.media, {
        field: 'photo',
        maxBytes: MAX_ROOM_PHOTO_BYTES,
        missing: () => badRequest('Expected one file part named "photo"'),
      });
      // Takes the checked room, the uploader and the stored file, and returns the id used for the
      // public path.
      const mediaId = await setRoomPhoto(app, room, request.userId, stored);
      return { icon_url: publicMediaPath(mediaId) };
    },
  });
};

export default roomProfileRoutes;
