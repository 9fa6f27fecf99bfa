import {
  MAX_ROOM_DESCRIPTION_CHARS,
  MAX_ROOM_NAME_CHARS,
  type RoomProfileAnswer,
  type RoomProfileBody,
} from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';
import { ApiError, badRequest } from '../errors.js';
import { sniffImageType } from '../media/image-type.js';
import type { UploadedFile } from '../media/upload.js';

// What the gatekeeper changes about a room: its name and description, its photo.

/** Room photos arrive as the picked file, unchanged: allow a phone camera's full-size picture. */
export const MAX_ROOM_PHOTO_BYTES = 15 * 1024 * 1024;

/** Length as the user sees it (an emoji is one character, not two UTF-16 units). */
const charCount = (text: string) => [...text].length;

/** Sets the room's name, and its description when the body has one; the room as it now is. */
export async function updateRoomProfile(
  db: Kysely<Database>,
  roomId: string,
  body: RoomProfileBody,
): Promise<RoomProfileAnswer> {
  const name = body.display_name.trim();
  if (!name) throw badRequest('The room name is empty', 'validation_failed');
  if (charCount(name) > MAX_ROOM_NAME_CHARS)
    throw badRequest(`The room name is longer than ${MAX_ROOM_NAME_CHARS} characters`, 'validation_failed');
  const update: { display_name: string; description?: string | null; updated_at: string } = {
    display_name: name,
    updated_at: nowIso(),
  };
  if (body.description !== undefined) {
    const description = body.description?.trim() ?? '';
    if (charCount(description) > MAX_ROOM_DESCRIPTION_CHARS)
      throw badRequest(
        `The description is longer than ${MAX_ROOM_DESCRIPTION_CHARS} characters`,
        'validation_failed',
      );
    update.description = description || null;
  }
  await db.updateTable('communities').set(update).where('id', '=', roomId).execute();
  const room = await db
    .selectFrom('communities')
    .select(['id', 'display_name', 'description'])
    .where('id', '=', roomId)
    .executeTakeFirstOrThrow();
  return room;
}

/**
 * Makes an uploaded file the room's photo, once its bytes show an image (415 otherwise; the
 * file is dropped). The photo it replaces goes. Returns the new photo's media id.
 */
export async function setRoomPhoto(
  app: FastifyInstance,
  room: { id: string; photo_media_id: string | null },
  userId: string,
  stored: UploadedFile,
): Promise<string> {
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
          owner_id: userId,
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
        .where('id', '=', room.id)
        .execute();
    });
  } catch (err) {
    await app.media.remove(stored.storageKey);
    throw err;
  }
  await removeOldPhoto(app, room.photo_media_id);
  return mediaId;
}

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
