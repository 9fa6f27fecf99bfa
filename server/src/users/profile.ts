import { isUsernameText, normalizeUsername, type OwnProfile, type UpdateOwnProfileBody } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/values.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { sniffImageType } from '../media/image-type.js';
import { mediaPath } from '../media/paths.js';
import type { StoredFile } from '../media/store.js';
import type { UploadedFile } from '../media/upload.js';

const MAX_USERNAME_CHARS = 50;
const MAX_BIO_CHARS = 500;
export const MAX_PROFILE_PHOTO_BYTES = 16 * 1024 * 1024;

/** The username as stored and compared: trimmed and in NFC, so that one name has one form. */
function checkUsername(raw: string): string {
  const username = normalizeUsername(raw);
  if (username.length === 0) throw badRequest('Choose a username', 'username_required');
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 uses one of the 50
  // places instead of two.
  if ([...username].length > MAX_USERNAME_CHARS)
    throw badRequest(`A username has at most ${MAX_USERNAME_CHARS} characters`, 'username_too_long');
  if (!isUsernameText(username))
    throw badRequest('The username holds invalid characters', 'username_invalid');
  return username;
}

/** The username in its stored form when it would pass as one, else null. */
export function usableUsername(raw: string): string | null {
  try {
    return checkUsername(raw);
  } catch {
    return null;
  }
}

/**
 * Null, undefined and blank text all become null, so an update that leaves the bio out clears the
 * stored one.
 */
function checkBio(raw: string | null | undefined): string | null {
  const bio = (raw ?? '').trim();
  if ([...bio].length > MAX_BIO_CHARS)
    throw badRequest(`A bio has at most ${MAX_BIO_CHARS} characters`, 'bio_too_long');
  return bio === '' ? null : bio;
}

/**
 * Builds a fresh error for each throw; the early lookup and the failed write share it, so a client
 * sees one answer for both.
 */
const usernameTaken = () => conflict('This username is already taken', 'username_taken');

/** The app reads the own profile at every start and after each change: built once. */
const ownProfileRow = preparedQuery((db, userId: string) =>
  db
    .selectFrom('users')
    .select(['id', 'username', 'bio', 'discovery_token', 'photo_media_id'])
    .where('id', '=', userId),
);

export async function ownProfile(db: Kysely<Database>, userId: string): Promise<OwnProfile> {
  const [u] = await ownProfileRow(db, userId);
  if (!u) throw notFound('User not found');
  return {
    id: u.id,
    username: u.username,
    bio: u.bio,
    discovery_token: u.discovery_token,
    profile_pic_url: mediaPath(u.photo_media_id),
  };
}

/** Sets the user's username and bio (trimmed; the username unique whatever the letter case). */
export async function updateOwnProfile(
  db: Kysely<Database>,
  userId: string,
  body: UpdateOwnProfileBody,
): Promise<OwnProfile> {
  const username = checkUsername(body.username);
  const bio = checkBio(body.bio);
  // The user's own row is left out, so that "anna" can become "Anna" without clashing with itself.
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
    .where('id', '!=', userId)
    .executeTakeFirst();
  if (taken) throw usernameTaken();
  try {
    await db
      .updateTable('users')
      .set({ username, bio, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
  } catch (err) {
    // Two users claiming the same name at once: the database keeps one.
    if (isUniqueViolation(err)) throw usernameTaken();
    throw err;
  }
  // For an unknown id the update above matches no row and raises nothing; this read is what
  // answers with not found.
  return ownProfile(db, userId);
}

/**
 * Makes an uploaded file the user's photo, once its bytes show an image (400 otherwise; the
 * file is dropped). The photo it replaces goes. Returns the new photo's media id.
 */
export async function setProfilePhoto(
  app: FastifyInstance,
  userId: string,
  stored: UploadedFile,
): Promise<string> {
  const drop = () => app.media.remove(stored.storageKey);
  const mime = sniffImageType(stored.head);
  if (!mime) {
    await drop();
    throw badRequest('The file is not an image', 'not_an_image');
  }

  const swapped = await app.db
    .transaction()
    .execute((trx) => swapProfilePhoto(trx, userId, { ...stored, mime }))
    .catch(async (err: unknown) => {
      await drop();
      throw err;
    });
  if (swapped.replacedKey) await app.media.remove(swapped.replacedKey).catch(() => {});
  return swapped.mediaId;
}

/**
 * Inside a transaction: records a stored file as the user's public photo and drops the row of
 * the photo it replaces. Returns the new media id and the storage key of the file to remove
 * once the transaction has committed.
 */
export async function swapProfilePhoto(
  trx: Kysely<Database>,
  userId: string,
  file: StoredFile & { mime: string },
): Promise<{ mediaId: string; replacedKey: string | null }> {
  const mediaId = newId();
  const old = await trx
    .selectFrom('users')
    .leftJoin('media_files', 'media_files.id', 'users.photo_media_id')
    .select(['media_files.id', 'media_files.storage_key'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  await trx
    .insertInto('media_files')
    .values({
      id: mediaId,
      owner_id: userId,
      kind: 'profile_photo',
      storage_key: file.storageKey,
      content_type: file.mime,
      byte_size: file.byteSize,
      is_public: 1,
      created_at: nowIso(),
    })
    .execute();
  await trx
    .updateTable('users')
    .set({ photo_media_id: mediaId, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
  if (old?.id) await trx.deleteFrom('media_files').where('id', '=', old.id).execute();
  return { mediaId, replacedKey: old?.storage_key ?? null };
}
