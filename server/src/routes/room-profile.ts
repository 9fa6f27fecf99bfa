import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import { receiveFile } from '../media/upload.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { publicMediaPath } from '../media/paths.js';

/** Room photos arrive as the picked file, unchanged: allow a phone camera's full-size picture. */
export const MAX_ROOM_PHOTO_BYTES = 15 * 1024 * 1024;
export const MAX_ROOM_NAME_CHARS = 50;
export const MAX_ROOM_DESCRIPTION_CHARS = 200;

/** Length as the user sees it (an emoji is one character, not two UTF-16 units). */
const charCount = (text: string) => [...text].length;

/**
 * The room, when the caller is its gatekeeper. A room that does not exist is a 404; any
 * other caller, member or not, gets 403: only the gatekeeper edits a room.
 */
export async function requireGatekeeper(db: Kysely<Database>, communityId: string, userId: string) {
  const room = await db
    .selectFrom('communities')
    .select(['id', 'display_name', 'photo_media_id', 'gatekeeper_id'])
    .where('id', '=', communityId)
    .executeTakeFirst();
  if (!room) throw notFound('Room not found');
  if (room.gatekeeper_id !== userId) throw forbidden('Only the room gatekeeper can change the room');
  return room;
}

/** The image formats a phone picks and a web view shows, recognised by their first bytes. */
export function sniffImageType(bytes: Buffer): string | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  return null;
}

const roomProfileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.updateRoomProfile),
    onRequest: app.requireSession,
    handler: async (request) => {
      const { communityId } = request.params;
      await requireGatekeeper(app.db, communityId, request.userId);
      const name = request.body.display_name.trim();
      if (!name) throw badRequest('The room name is empty', 'validation_failed');
      if (charCount(name) > MAX_ROOM_NAME_CHARS)
        throw badRequest(
          `The room name is longer than ${MAX_ROOM_NAME_CHARS} characters`,
          'validation_failed',
        );
      const update: { display_name: string; description?: string | null; updated_at: string } = {
        display_name: name,
        updated_at: nowIso(),
      };
      if (request.body.description !== undefined) {
        const description = request.body.description?.trim() ?? '';
        if (charCount(description) > MAX_ROOM_DESCRIPTION_CHARS)
          throw badRequest(
            `The description is longer than ${MAX_ROOM_DESCRIPTION_CHARS} characters`,
            'validation_failed',
          );
        update.description = description || null;
      }
      await app.db.updateTable('communities').set(update).where('id', '=', communityId).execute();
      const room = await app.db
        .selectFrom('communities')
        .select(['id', 'display_name', 'description'])
        .where('id', '=', communityId)
        .executeTakeFirstOrThrow();
      return room;
    },
  });

  app.route({
    ...endpointRoute(endpoints.uploadRoomPhoto),
    onRequest: app.requireSession,
    handler: async (request) => {
      const { communityId } = request.params;
      const room = await requireGatekeeper(app.db, communityId, request.userId);
      const stored = await receiveFile(request, app.media, {
        field: 'photo',
        maxBytes: MAX_ROOM_PHOTO_BYTES,
        missing: () => badRequest('Expected one file part named "photo"'),
      });
      // The declared type comes from the phone and proves nothing: the bytes decide.
      const contentType = sniffImageType(stored.head);
      if (!contentType) {
        await app.media.remove(stored.storageKey);
        throw new ApiError(415, 'unsupported_media_type', 'The photo is not an image');
      }
      const mediaId = newId();
      const now = nowIso();
      try {
        await app.db.transaction().execute(async (tx) => {
          await tx
            .insertInto('media_files')
            .values({
              id: mediaId,
              owner_id: request.userId,
              kind: 'room_photo',
              storage_key: stored.storageKey,
              content_type: contentType,
              byte_size: stored.byteSize,
              // Map pins and previews show the photo to people outside the room.
              is_public: 1,
              created_at: now,
            })
            .execute();
          await tx
            .updateTable('communities')
            .set({ photo_media_id: mediaId, updated_at: now })
            .where('id', '=', communityId)
            .execute();
        });
      } catch (err) {
        await app.media.remove(stored.storageKey);
        throw err;
      }
      await removeOldPhoto(app, room.photo_media_id);
      return { icon_url: publicMediaPath(mediaId) };
    },
  });
};

export default roomProfileRoutes;

/** The replaced photo is no longer named by anything: drop its row and its file. */
async function removeOldPhoto(app: FastifyInstance, mediaId: string | null): Promise<void> {
  if (!mediaId) return;
  const old = await app.db
    .selectFrom('media_files')
    .select(['storage_key'])
    .where('id', '=', mediaId)
    .where('kind', '=', 'room_photo')
    .executeTakeFirst();
  if (!old) return;
  await app.db.deleteFrom('media_files').where('id', '=', mediaId).execute();
  await app.media.remove(old.storage_key).catch((err: unknown) => {
    app.log.warn({ err }, 'old room photo file could not be removed');
  });
}
