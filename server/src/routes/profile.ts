import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints, isUsernameText, normalizeUsername } from '@qep/contract';
import { isUniqueViolation } from '../db/errors.js';
import { newId, nowIso } from '../db/values.js';
import { badRequest, conflict } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { publicMediaPath } from '../media/paths.js';
import { receiveFile } from '../media/upload.js';
import { ownProfile } from '../users/profile.js';
import { sniffImageType } from '../media/image-type.js';

export const MAX_USERNAME_CHARS = 50;
export const MAX_BIO_CHARS = 500;
export const MAX_PROFILE_PHOTO_BYTES = 16 * 1024 * 1024;

/** The username as stored and compared: trimmed and in NFC, so that one name has one form. */
function checkUsername(raw: string): string {
  const username = normalizeUsername(raw);
  if (username.length === 0) throw badRequest('Choose a username', 'username_required');
  if ([...username].length > MAX_USERNAME_CHARS)
    throw badRequest(`A username has at most ${MAX_USERNAME_CHARS} characters`, 'username_too_long');
  if (!isUsernameText(username))
    throw badRequest('The username holds invalid characters', 'username_invalid');
  return username;
}

function checkBio(raw: string | null | undefined): string | null {
  const bio = (raw ?? '').trim();
  if ([...bio].length > MAX_BIO_CHARS)
    throw badRequest(`A bio has at most ${MAX_BIO_CHARS} characters`, 'bio_too_long');
  return bio === '' ? null : bio;
}

const usernameTaken = () => conflict('This username is already taken', 'username_taken');

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getOwnProfile),
    onRequest: app.requireSession,
    handler: async (request) => ownProfile(app.db, request.userId),
  });

  app.route({
    ...endpointRoute(endpoints.updateOwnProfile),
    onRequest: app.requireSession,
    handler: async (request) => {
      const username = checkUsername(request.body.username);
      const bio = checkBio(request.body.bio);
      const taken = await app.db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
        .where('id', '!=', request.userId)
        .executeTakeFirst();
      if (taken) throw usernameTaken();
      try {
        await app.db
          .updateTable('users')
          .set({ username, bio, updated_at: nowIso() })
          .where('id', '=', request.userId)
          .execute();
      } catch (err) {
        // Two users claiming the same name at once: the database keeps one.
        if (isUniqueViolation(err)) throw usernameTaken();
        throw err;
      }
      return ownProfile(app.db, request.userId);
    },
  });

  // Multipart with one file part "photo". The picture is public: it shows in every list.
  app.route({
    ...endpointRoute(endpoints.uploadProfilePhoto),
    onRequest: app.requireSession,
    handler: async (request) => {
      const stored = await receiveFile(request, app.media, {
        field: 'photo',
        maxBytes: MAX_PROFILE_PHOTO_BYTES,
        missing: () => badRequest('The form has no file part named "photo"', 'photo_missing'),
      });
      const drop = () => app.media.remove(stored.storageKey);
      const mime = sniffImageType(stored.head);
      if (!mime) {
        await drop();
        throw badRequest('The file is not an image', 'not_an_image');
      }

      const mediaId = newId();
      const previous = await app.db
        .transaction()
        .execute(async (trx) => {
          const old = await trx
            .selectFrom('users')
            .leftJoin('media_files', 'media_files.id', 'users.photo_media_id')
            .select(['media_files.id', 'media_files.storage_key'])
            .where('users.id', '=', request.userId)
            .executeTakeFirst();
          await trx
            .insertInto('media_files')
            .values({
              id: mediaId,
              owner_id: request.userId,
              kind: 'profile_photo',
              storage_key: stored.storageKey,
              content_type: mime,
              byte_size: stored.byteSize,
              is_public: 1,
              created_at: nowIso(),
            })
            .execute();
          await trx
            .updateTable('users')
            .set({ photo_media_id: mediaId, updated_at: nowIso() })
            .where('id', '=', request.userId)
            .execute();
          if (old?.id) await trx.deleteFrom('media_files').where('id', '=', old.id).execute();
          return old?.storage_key ?? null;
        })
        .catch(async (err: unknown) => {
          await drop();
          throw err;
        });
      if (previous) await app.media.remove(previous).catch(() => {});
      return { profile_pic_url: publicMediaPath(mediaId) };
    },
  });
};

export default profileRoutes;
