/*
 * Turns an upload form into a room post and tells the room about it; the public upload shares its
 * field check. createRoomPost receives the files first and removes them if storing throws.
 * storePost checks the fields, header, membership, epoch and size, then writes the media rows, the
 * post, its chat message and any notifications in one transaction, so they appear together or not
 * at all. The live announcements and the push wait for the commit, so a screen that reloads can
 * find the post.
 */
import {
  MAX_POST_PHOTO_BYTES,
  MAX_POST_THUMBNAIL_BYTES,
  MAX_POST_VIDEO_BYTES,
  PostUploadFields,
  PostUploadFiles,
  type EphemeralChatMetadata,
  type PostChatMetadata,
} from '@qep/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { newId, nowIso } from '../db/values.js';
import { badRequest, payloadTooLarge } from '../errors.js';
import type { StoredFile } from '../media/store.js';
import { receiveForm, removeAll } from '../media/upload.js';
import { insertSystemMessage } from '../chat/system-messages.js';
import { addNotification } from '../notifications/store.js';
import { memberIds, requireMember } from '../rooms/membership.js';

const fieldsCheck = Compile(PostUploadFields);
const FIELD_NAMES = Object.keys(PostUploadFields.properties);
const { media: MEDIA, thumbnail: THUMBNAIL } = PostUploadFiles;

/**
 * A value other than the exact text 'false', undefined included, gets the video cap, so storePost
 * applies the cap again once the fields are checked.
 */
const mediaCap = (isVideo: string | undefined) =>
  isVideo === 'false' ? MAX_POST_PHOTO_BYTES : MAX_POST_VIDEO_BYTES;

/** Refuses a form whose text parts do not fit their schema, naming the first wrong part. */
export function checkFields<T>(
  check: {
    Check(value: unknown): value is T;
    Errors(value: unknown): { instancePath?: string; message?: string }[];
  },
  fields: Record<string, string>,
): asserts fields is Record<string, string> & T {
  if (check.Check(fields)) return;
  const first = check.Errors(fields)[0];
  // Just the first error is reported: a path of /epoch with the message "must be string" gives
  // "Bad form part /epoch: must be string".
  throw badRequest(`Bad form part ${first?.instancePath || ''}: ${first?.message ?? 'invalid'}`.trim());
}

/** The header's byte values from their JSON text: 1-1024 integers 0-255, or a 400. */
export function parseHeader(text: string): Buffer {
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch {
    // Null fails the array test below, so unreadable JSON gets the same 400 as a wrong shape.
    values = null;
  }
  // The range has to be checked before Buffer.from, which keeps only the low eight bits: [0,255]
  // becomes two bytes, but 256 would silently turn into 0.
  const ok =
    Array.isArray(values) &&
    values.length >= 1 &&
    values.length <= 1024 &&
    values.every((v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255);
  if (!ok) throw badRequest('qeh_header must be a JSON array of 1-1024 integers 0-255', 'bad_header');
  return Buffer.from(values as number[]);
}

/**
 * Stores a room post from its upload form: the encrypted media file, its header and an
 * optional encrypted thumbnail, for a member of the room at an epoch the room has. Any
 * refusal removes the files the form brought.
 */
export async function createRoomPost(app: FastifyInstance, request: FastifyRequest, userId: string) {
  const form = await receiveForm(request, app.media, {
    fields: FIELD_NAMES,
    files: { [MEDIA]: MAX_POST_VIDEO_BYTES, [THUMBNAIL]: MAX_POST_THUMBNAIL_BYTES },
    capOf: (name, fields) => (name === MEDIA ? mediaCap(fields.is_video) : MAX_POST_THUMBNAIL_BYTES),
  });
  try {
    return await storePost(app, userId, form.fields, form.files);
  } catch (err) {
    await removeAll(app.media, form.files);
    throw err;
  }
}

async function storePost(
  app: FastifyInstance,
  userId: string,
  fields: Record<string, string>,
  files: Record<string, StoredFile>,
) {
  checkFields(fieldsCheck, fields);
  const media = files[MEDIA];
  if (!media) throw badRequest(`The form has no file part named "${MEDIA}"`, 'media_missing');
  const header = parseHeader(fields.qeh_header);
  const room = await requireMember(app.db, fields.community_id, userId);
  const epoch = Number(fields.epoch);
  // Older epochs are accepted: a room at epoch 5 takes a post at 3 or 5 and refuses one at 6.
  if (epoch > Number(room.current_epoch)) throw badRequest('The room has no such epoch', 'bad_epoch');
  const isVideo = fields.is_video === 'true';
  if (media.byteSize > mediaCap(fields.is_video))
    throw payloadTooLarge(`"${MEDIA}" is larger than ${mediaCap(fields.is_video)} bytes`);

  const postId = newId();
  const now = nowIso();
  const thumb = files[THUMBNAIL];
  // The bytes are encrypted, so no type is read from them as the public upload does; the rows get
  // a generic type and stay non-public.
  const row = (id: string, file: StoredFile, kind: string) => ({
    id,
    owner_id: userId,
    kind,
    storage_key: file.storageKey,
    content_type: 'application/octet-stream',
    byte_size: file.byteSize,
    is_public: 0,
    created_at: now,
  });
  const mediaId = newId();
  const thumbId = thumb ? newId() : null;
  const isEphemeral = fields.is_ephemeral === 'true';
  // A missing name does not stop the post: author_name is left out of the chat metadata and the
  // push, and the notification gets null.
  const author = await app.db
    .selectFrom('users')
    .select('username')
    .where('id', '=', userId)
    .executeTakeFirst();
  const authorName = author?.username ?? undefined;
  const others = await app.db.transaction().execute(async (trx) => {
    // The media rows go in first because the post row refers to their ids.
    await trx
      .insertInto('media_files')
      .values(row(mediaId, media, 'post'))
      .execute();
    if (thumb && thumbId)
      await trx
        .insertInto('media_files')
        .values(row(thumbId, thumb, 'post_thumbnail'))
        .execute();
    await trx
      .insertInto('posts')
      .values({
        id: postId,
        author_id: userId,
        community_id: room.id,
        is_video: isVideo ? 1 : 0,
        is_ephemeral: isEphemeral ? 1 : 0,
        blur_hash: fields.blur_hash,
        qeh_header: header,
        epoch,
        media_id: mediaId,
        thumbnail_media_id: thumbId,
        origin: 'app',
        created_at: now,
      })
      .execute();
    const announced = { post_id: postId, ...(authorName !== undefined ? { author_name: authorName } : {}) };
    // A view-once post is left out of the archive and the feed, so its chat message carries the
    // header, blur hash and epoch itself. The header is spread into plain numbers because a Buffer
    // would turn into an object in JSON.
    await insertSystemMessage(trx, room.id, isEphemeral ? 'system_ephemeral' : 'system_post', {
      senderId: userId,
      metadata: isEphemeral
        ? ({
            ...announced,
            qeh_header: [...header],
            blur_hash: fields.blur_hash,
            is_video: isVideo,
            epoch,
          } satisfies EphemeralChatMetadata)
        : (announced satisfies PostChatMetadata),
    });
    // The author is dropped here, so neither the notifications nor the push below go to the person
    // who posted.
    const others = (await memberIds(trx, room.id)).filter((id) => id !== userId);
    // A view-once post adds nothing to the notification lists; the other members still get its
    // push.
    if (!isEphemeral)
      for (const memberId of others)
        await addNotification(trx, {
          userId: memberId,
          type: 'new_post',
          actorId: userId,
          actorName: authorName ?? null,
          extra: { community_name: room.display_name },
        });
    return others;
  });
  announcePost(app, room.id, others, { authorName, isEphemeral });
  return { id: postId };
}

/**
 * Once a post is committed: the room's open screens reload their chat (and their archive,
 * unless the post is view-once), and the other members hear of it by push.
 */
function announcePost(
  app: FastifyInstance,
  roomId: string,
  others: string[],
  post: { authorName: string | undefined; isEphemeral: boolean },
) {
  app.roomHub.announceNewMessages(roomId);
  if (!post.isEphemeral) app.roomHub.announceNewPost(roomId);
  // Not awaited, so the upload's answer does not wait for delivery. The flag is sent as the text
  // 'true' or 'false' because FCM data values must be strings.
  void app.push.toUsers(others, {
    action: 'NEW_COMMUNITY_POST',
    community_id: roomId,
    ...(post.authorName !== undefined ? { author_name: post.authorName } : {}),
    is_ephemeral: String(post.isEphemeral),
  });
}
