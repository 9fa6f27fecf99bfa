/*
 * Serves the signed-in user's own profile: reading and updating it, listing their posts, showing
 * their verification and replacing their photo. Every handler takes the user from the session, so
 * no request can name another account. The photo is the one case in two steps, with the upload
 * received first and then attached to the profile.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import { badRequest } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { publicMediaPath } from '../media/paths.js';
import { receiveFile } from '../media/upload.js';
import { pageNumber } from '../http/page-query.js';
import { MAX_PROFILE_PHOTO_BYTES, ownProfile, setProfilePhoto, updateOwnProfile } from '../users/profile.js';
import { publicProfilePosts } from '../users/public-profile.js';
import { myVerification } from '../users/verification.js';

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getOwnProfile),
    onRequest: app.requireSession,
    handler: async (request) => ownProfile(app.db, request.userId),
  });

  // The caller's own posts, public and room, as another user's grid lists them, with the
  // membership of the caller now (a room left shows locked).
  app.route({
    ...endpointRoute(endpoints.getMyPosts),
    onRequest: app.requireSession,
    handler: async (request) => {
      const page = pageNumber((request.query as Record<string, unknown>).page);
      // The caller is passed twice, as the viewer and as the user whose posts are listed, which
      // reuses the listing for other people's profiles.
      return publicProfilePosts(app.db, request.userId, { id: request.userId }, page);
    },
  });

  app.route({
    ...endpointRoute(endpoints.getMyVerification),
    onRequest: app.requireSession,
    handler: async (request) => myVerification(app.db, request.userId),
  });

  app.route({
    ...endpointRoute(endpoints.updateOwnProfile),
    onRequest: app.requireSession,
    handler: async (request) => updateOwnProfile(app.db, request.userId, request.body),
  });

  // Multipart with one file part "photo". The picture is public: it shows in every list.
  app.route({
    ...endpointRoute(endpoints.uploadProfilePhoto),
    onRequest: app.requireSession,
    // The order matters: `receiveFile` must have taken the whole upload before `setProfilePhoto`
    // can link it to the user, and the id that returns is what the public path is built from. If
    // receiving fails, the profile is not touched.
    handler: async (request) => {
      const stored = await receiveFile(request, app.media, {
        field: 'photo',
        maxBytes: MAX_PROFILE_PHOTO_BYTES,
        // Passed as a function, so the error is built only if it is called for.
        missing: () => badRequest('The form has no file part named "photo"', 'photo_missing'),
      });
      const mediaId = await setProfilePhoto(app, request.userId, stored);
      return { profile_pic_url: publicMediaPath(mediaId) };
    },
  });
};

export default profileRoutes;
