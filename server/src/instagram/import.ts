import {
  MAX_INSTAGRAM_IMAGE_BYTES,
  MAX_INSTAGRAM_PHOTO_BYTES,
  MAX_PUBLIC_PHOTOS,
  type InstagramImportBody,
} from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';
import { badRequest } from '../errors.js';
import { completeImageType } from '../media/image-complete.js';
import type { StoredFile } from '../media/store.js';
import { lockRows } from '../rooms/membership.js';
import { swapProfilePhoto, usableUsername } from '../users/profile.js';

interface Image {
  bytes: Buffer;
  mime: string;
}

type SavedImage = StoredFile & { mime: string };

/** Standard Base64 with its padding, and nothing else (Node's decoder skips what it cannot read). */
function strictBase64(text: string, what: string): Buffer {
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) throw badRequest(`${what} is not standard Base64`, 'bad_base64');
  return bytes;
}

function decodeImage(text: string, what: string, maxBytes: number): Image {
  const bytes = strictBase64(text, what);
  if (bytes.length > maxBytes)
    throw badRequest(`${what} is larger than ${maxBytes} bytes`, 'image_too_large');
  const mime = completeImageType(bytes);
  if (!mime) throw badRequest(`${what} is not a whole JPEG, PNG or WebP image`, 'not_an_image');
  return { bytes, mime };
}

/**
 * Applies what an Instagram archive holds to the caller's profile, at once and in one
 * transaction: the bio and the photo replace the current ones, the username is taken when it
 * is free and valid, and the images become public photo posts in place of the previous
 * import's (as many as the public-photo limit leaves room for, in the order given). Anything
 * wrong in the body refuses the whole import and changes nothing.
 */
export async function importInstagramArchive(
  app: FastifyInstance,
  userId: string,
  body: InstagramImportBody,
): Promise<void> {
  const photo =
    body.profile_pic_b64 === undefined
      ? null
      : decodeImage(body.profile_pic_b64, '"profile_pic_b64"', MAX_INSTAGRAM_PHOTO_BYTES);
  const images = (body.posts_b64 ?? []).map((text, i) =>
    decodeImage(text, `"posts_b64"[${i}]`, MAX_INSTAGRAM_IMAGE_BYTES),
  );

  const saved: SavedImage[] = [];
  const save = async (image: Image) => {
    const file = { ...(await app.media.save(image.bytes)), mime: image.mime };
    saved.push(file);
    return file;
  };
  const dropAll = (keys: string[]) => Promise.all(keys.map((key) => app.media.remove(key).catch(() => {})));
  let outcome: Applied;
  try {
    const photoFile = photo ? await save(photo) : null;
    const postFiles: SavedImage[] = [];
    for (const image of images) postFiles.push(await save(image));
    const changes = { username: body.username, bio: body.bio, photo: photoFile, posts: postFiles };
    try {
      outcome = await app.db.transaction().execute((trx) => applyImport(app, trx, userId, changes));
    } catch (err) {
      // Someone took the name between the check and the write: the rest goes in without it.
      if (!isUniqueViolation(err)) throw err;
      outcome = await app.db
        .transaction()
        .execute((trx) => applyImport(app, trx, userId, { ...changes, username: undefined }));
    }
  } catch (err) {
    await dropAll(saved.map((f) => f.storageKey));
    throw err;
  }
  await dropAll(outcome.unusedKeys);
}

interface Changes {
  username: string | undefined;
  bio: string | undefined;
  photo: SavedImage | null;
  posts: SavedImage[];
}

interface Applied {
  /** Files that no row holds any more: replaced ones and images past the limit. */
  unusedKeys: string[];
}

async function applyImport(
  app: FastifyInstance,
  trx: Kysely<Database>,
  userId: string,
  changes: Changes,
): Promise<Applied> {
  // Two imports (or an import and an upload) at once must not both pass the photo count.
  await lockRows(trx, app.dbKind, { userIds: [userId] });
  const unusedKeys: string[] = [];
  const now = nowIso();

  const profile: { username?: string; bio?: string | null } = {};
  if (changes.bio !== undefined) profile.bio = changes.bio.trim() === '' ? null : changes.bio.trim();
  const username = changes.username === undefined ? null : usableUsername(changes.username);
  if (username !== null) {
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
      .where('id', '!=', userId)
      .executeTakeFirst();
    if (!taken) profile.username = username;
  }
  if (Object.keys(profile).length > 0)
    await trx
      .updateTable('users')
      .set({ ...profile, updated_at: now })
      .where('id', '=', userId)
      .execute();

  let photoMediaId: string | null = null;
  if (changes.photo) {
    const swapped = await swapProfilePhoto(trx, userId, changes.photo);
    photoMediaId = swapped.mediaId;
    if (swapped.replacedKey) unusedKeys.push(swapped.replacedKey);
  }

  const previous = await trx
    .selectFrom('posts')
    .select(['id', 'media_id', 'thumbnail_media_id'])
    .where('author_id', '=', userId)
    .where('community_id', 'is', null)
    .where('origin', '=', 'instagram')
    .execute();
  if (previous.length > 0) {
    await trx
      .deleteFrom('posts')
      .where(
        'id',
        'in',
        previous.map((p) => p.id),
      )
      .execute();
    const mediaIds = previous.flatMap((p) => [p.media_id, p.thumbnail_media_id]).filter((id) => id !== null);
    if (mediaIds.length > 0) {
      const files = await trx
        .deleteFrom('media_files')
        .where('id', 'in', mediaIds)
        .returning('storage_key')
        .execute();
      unusedKeys.push(...files.map((f) => f.storage_key));
    }
  }

  const held = await trx
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('author_id', '=', userId)
    .where('community_id', 'is', null)
    .where('is_video', '=', 0)
    .executeTakeFirstOrThrow();
  const room = Math.max(0, MAX_PUBLIC_PHOTOS - Number(held.n));
  const kept = changes.posts.slice(0, room);
  unusedKeys.push(...changes.posts.slice(room).map((f) => f.storageKey));
  const start = Date.parse(now);
  for (const [i, file] of kept.entries()) {
    // The first image chosen is the newest, so the grid shows them in the order chosen.
    const createdAt = new Date(start - i).toISOString();
    const mediaId = newId();
    await trx
      .insertInto('media_files')
      .values({
        id: mediaId,
        owner_id: userId,
        kind: 'post',
        storage_key: file.storageKey,
        content_type: file.mime,
        byte_size: file.byteSize,
        is_public: 1,
        created_at: createdAt,
      })
      .execute();
    await trx
      .insertInto('posts')
      .values({
        id: newId(),
        author_id: userId,
        community_id: null,
        is_video: 0,
        is_ephemeral: 0,
        blur_hash: null,
        qeh_header: null,
        epoch: null,
        media_id: mediaId,
        thumbnail_media_id: null,
        origin: 'instagram',
        created_at: createdAt,
      })
      .execute();
  }

  const record = {
    // The archive's name as a username would be stored; one that could not be (a NUL in it, say) is not kept.
    username,
    bio: changes.bio ?? null,
    photo_media_id: photoMediaId,
    created_at: now,
  };
  await trx
    .insertInto('instagram_imports')
    .values({ user_id: userId, ...record })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(record))
    .execute();
  return { unusedKeys };
}
