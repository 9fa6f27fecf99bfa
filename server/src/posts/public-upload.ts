/*
 * Turns an upload form into a public post and answers with the paths of its files.
 * createPublicPost receives the parts into the media store before the form as a whole is checked,
 * so it removes them if anything later throws. storePublicPost then checks the fields and size,
 * reads each file's type from its bytes, and in one transaction counts the user's public posts and
 * writes the media rows and the post.
 */
import {
  MAX_POST_THUMBNAIL_BYTES,
  MAX_PUBLIC_PHOTO_BYTES,
  MAX_PUBLIC_PHOTOS,
  MAX_PUBLIC_VIDEO_BYTES,
  MAX_PUBLIC_VIDEOS,
  PublicPostFields,
  PublicPostFiles,
  type PublicPostAnswer,
} from '@qep/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { newId, nowIso } from '../db/values.js';
import { badRequest, conflict, payloadTooLarge } from '../errors.js';
import { sniffMediaType } from '../media/image-type.js';
import { publicMediaPath } from '../media/paths.js';
import type { MediaStore, StoredFile } from '../media/store.js';
import { readHead, receiveForm, removeAll } from '../media/upload.js';
import { lockRows } from '../rooms/membership.js';
import { checkFields } from './upload.js';

const fieldsCheck = Compile(PublicPostFields);
/**
 * Taken from the schema, so the parts asked for and the parts checked stay the same set.
 */
const FIELD_NAMES = Object.keys(PublicPostFields.properties);
const { media: MEDIA, thumbnail: THUMBNAIL } = PublicPostFiles;

/**
 * Just the exact text 'false' selects the photo cap; 'true', undefined or other text gets the
 * video cap.
 */
const mediaCap = (isVideo: string | undefined) =>
  isVideo === 'false' ? MAX_PUBLIC_PHOTO_BYTES : MAX_PUBLIC_VIDEO_BYTES;

/**
 * Stores a public post from its upload form: the photo or video as it is and an optional
 * thumbnail, both served without a session. A user keeps a limited number of public photos
 * and videos; a form past the limit is a 409. Any refusal removes the files the form brought.
 */
export async function createPublicPost(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: string,
): Promise<PublicPostAnswer> {
  const form = await receiveForm(request, app.media, {
    fields: FIELD_NAMES,
    files: { [MEDIA]: MAX_PUBLIC_VIDEO_BYTES, [THUMBNAIL]: MAX_POST_THUMBNAIL_BYTES },
    capOf: (name, fields) => (name === MEDIA ? mediaCap(fields.is_video) : MAX_POST_THUMBNAIL_BYTES),
  });
  try {
    return await storePublicPost(app, userId, form.fields, form.files);
  } catch (err) {
    // No row is left naming the removed files: a throw comes either before the transaction or
    // rolls it back.
    await removeAll(app.media, form.files);
    throw err;
  }
}

async function storePublicPost(
  app: FastifyInstance,
  userId: string,
  fields: Record<string, string>,
  files: Record<string, StoredFile>,
): Promise<PublicPostAnswer> {
  checkFields(fieldsCheck, fields);
  const media = files[MEDIA];
  if (!media) throw badRequest(`The form has no file part named "${MEDIA}"`, 'media_missing');
  const isVideo = fields.is_video === 'true';
  // Checked again with the final field values, since the cap used while receiving depends on the
  // is_video passed to it then.
  if (media.byteSize > mediaCap(fields.is_video))
    throw payloadTooLarge(`"${MEDIA}" is larger than ${mediaCap(fields.is_video)} bytes`);
  const thumb = files[THUMBNAIL];

  const now = nowIso();
  const row = async (file: StoredFile, kind: string) => ({
    id: newId(),
    owner_id: userId,
    kind,
    storage_key: file.storageKey,
    content_type: await typeOf(app.media, file),
    byte_size: file.byteSize,
    is_public: 1,
    created_at: now,
  });
  // Types are read from the files before the transaction opens, so the user's lock is not held
  // during file reads.
  const mediaRow = await row(media, 'post');
  const thumbRow = thumb ? await row(thumb, 'post_thumbnail') : null;
  const postId = newId();
  await app.db.transaction().execute(async (trx) => {
    // Two uploads at once must not both pass the count.
    await lockRows(trx, app.dbKind, { userIds: [userId] });
    // Photos and videos are counted apart, and room posts, which have a community_id, do not
    // count.
    const held = await trx
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('author_id', '=', userId)
      .where('community_id', 'is', null)
      .where('is_video', '=', isVideo ? 1 : 0)
      .executeTakeFirstOrThrow();
    const limit = isVideo ? MAX_PUBLIC_VIDEOS : MAX_PUBLIC_PHOTOS;
    // The count excludes the new post: with a limit of 10, a user holding 9 may add one and a user
    // holding 10 gets the 409.
    if (Number(held.n) >= limit)
      throw conflict(`At most ${limit} public ${isVideo ? 'videos' : 'photos'} per user`, 'storage_full');
    await trx.insertInto('media_files').values(mediaRow).execute();
    if (thumbRow) await trx.insertInto('media_files').values(thumbRow).execute();
    await trx
      .insertInto('posts')
      .values({
        id: postId,
        author_id: userId,
        community_id: null,
        is_video: isVideo ? 1 : 0,
        is_ephemeral: 0,
        blur_hash: fields.blur_hash,
        qeh_header: null,
        epoch: null,
        media_id: mediaRow.id,
        thumbnail_media_id: thumbRow?.id ?? null,
        origin: 'app',
        created_at: now,
      })
      .execute();
  });
  // The paths are built from the media row ids, not from the storage keys.
  return {
    id: postId,
    video_blob_url: publicMediaPath(mediaRow.id),
    ...(thumbRow ? { thumbnail_blob_url: publicMediaPath(thumbRow.id) } : {}),
  };
}

/** Public files are served as what their bytes are, never as what the client calls them. */
async function typeOf(media: MediaStore, file: StoredFile): Promise<string> {
  return sniffMediaType(await readHead(media.pathOf(file.storageKey)));
}
