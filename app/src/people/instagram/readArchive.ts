// Reads an Instagram data archive for its username, bio, profile photo and post images. The
// archive is read from its Blob entry by entry (the ZIP's central directory first), so only
// the entries a rule takes are ever inflated, one at a time.
import { BlobReader, ERR_INVALID_UNCOMPRESSED_SIZE, ZipReader, type FileEntry } from '@zip.js/zip.js';
import {
  MAX_ARCHIVE_POSTS,
  PREVIEW_BYTES,
  type InstagramArchiveData,
  type InstagramArchivePost,
} from './archiveData';
import { extractHtmlField } from './extractHtmlField';

/** Entries larger than these are never inflated: no profile photo or information file is that big. */
export const MAX_IMAGE_ENTRY_BYTES = 64 * 1024 * 1024;
export const MAX_INFO_ENTRY_BYTES = 8 * 1024 * 1024;

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png'];
const PHOTO_FOLDERS = ['profile_photos/', 'profile_pictures/', 'profile_photo/'];
const POST_FOLDERS = ['media/posts/', 'photos_and_videos/', 'your_posts/'];
const NOT_A_PHOTO = ['logo', 'posts', 'stories', 'messages', 'reels', 'highlights'];

const isImage = (name: string) => IMAGE_ENDINGS.some((e) => name.endsWith(e));

/** An entry inflated past the size its directory record gives: it is skipped, never held. */
class OversizedEntry extends Error {}

export interface ReadArchiveOptions {
  /** Told of each entry a rule took but that was skipped for its size. */
  onSkipped?: (path: string, reason: string) => void;
}

/** Reads the archive; fails with the ZIP reader's error when it is not a readable ZIP. */
export async function readInstagramArchive(
  archive: Blob,
  options: ReadArchiveOptions = {},
): Promise<InstagramArchiveData> {
  // Names are only ever matched as text, never made into paths: a name that climbs out of
  // its folder is as harmless here as any other.
  const reader = new ZipReader(new BlobReader(archive), {
    useWebWorkers: false,
    checkSignature: true,
    filenameValidation: 'tolerant',
  });
  try {
    const files = (await reader.getEntries()).filter((e): e is FileEntry => !e.directory);
    return await readEntries(files, options);
  } finally {
    await reader.close();
  }
}

async function readEntries(files: FileEntry[], options: ReadArchiveOptions): Promise<InstagramArchiveData> {
  let username: string | undefined;
  let bio: string | undefined;
  let profilePhoto: Uint8Array<ArrayBuffer> | undefined;
  const posts: InstagramArchivePost[] = [];
  const content = (entry: FileEntry, cap: number) => readCapped(entry, cap, options);

  for (const entry of files) {
    const name = entry.filename.toLowerCase();
    if (
      name.endsWith('personal_information.json') ||
      name.includes('account_information/personal_information')
    ) {
      if (username !== undefined && bio !== undefined) continue;
      const text = await infoText(entry, content);
      const found = text === null ? null : fromJson(text);
      username ??= found?.username;
      bio ??= found?.bio;
    } else if (name.endsWith('personal_information.html')) {
      if (username !== undefined && bio !== undefined) continue;
      const text = await infoText(entry, content);
      if (text === null) continue;
      username ??= extractHtmlField(text, ['Username', 'Nome utente', 'Nome', 'Name']);
      bio ??= extractHtmlField(text, ['Bio', 'Biografia', 'Biography']);
    } else if (!isImage(name)) {
      continue;
    } else if (profilePhoto === undefined && PHOTO_FOLDERS.some((f) => name.includes(f))) {
      profilePhoto = (await content(entry, MAX_IMAGE_ENTRY_BYTES)) ?? undefined;
    } else if (posts.length < MAX_ARCHIVE_POSTS && POST_FOLDERS.some((f) => name.includes(f))) {
      const bytes = await content(entry, MAX_IMAGE_ENTRY_BYTES);
      if (bytes)
        posts.push({
          bytes,
          preview: bytes.length > PREVIEW_BYTES ? bytes.subarray(0, PREVIEW_BYTES) : bytes,
        });
    }
  }

  if (profilePhoto === undefined) {
    for (const entry of files) {
      const name = entry.filename.toLowerCase();
      if (!isImage(name) || NOT_A_PHOTO.some((w) => name.includes(w))) continue;
      profilePhoto = (await content(entry, MAX_IMAGE_ENTRY_BYTES)) ?? undefined;
      if (profilePhoto) break;
    }
  }

  return {
    ...(username !== undefined ? { username } : {}),
    ...(bio !== undefined ? { bio } : {}),
    ...(profilePhoto ? { profilePhoto } : {}),
    posts,
  };
}

/**
 * An information file as text, malformed UTF-8 replaced, or null when it was skipped for its
 * size. A file that cannot be read from the archive (a CRC error, say) fails the whole read.
 */
async function infoText(
  entry: FileEntry,
  content: (entry: FileEntry, cap: number) => Promise<Uint8Array<ArrayBuffer> | null>,
): Promise<string | null> {
  const bytes = await content(entry, MAX_INFO_ENTRY_BYTES);
  return bytes === null ? null : new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** A value of `string_map_data`: its text, absent when missing; any other type fails the file. */
function mapValue(map: Record<string, unknown>, key: string): string | undefined {
  const field = map[key];
  if (field === undefined) return undefined;
  if (typeof field !== 'object' || field === null) throw new TypeError(`${key} is not an object`);
  const value = (field as Record<string, unknown>).value;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value === '' ? undefined : value;
}

function fromJson(text: string): { username?: string; bio?: string } | null {
  try {
    const root: unknown = JSON.parse(text);
    if (typeof root !== 'object' || root === null || Array.isArray(root)) return null;
    const users = (root as Record<string, unknown>).profile_user;
    if (!Array.isArray(users) || users.length === 0) return null;
    const first: unknown = users[0];
    if (typeof first !== 'object' || first === null) return null;
    const map = (first as Record<string, unknown>).string_map_data;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return null;
    const fields = map as Record<string, unknown>;
    const username = mapValue(fields, 'Username') ?? mapValue(fields, 'Name');
    const bio = mapValue(fields, 'Bio') ?? mapValue(fields, 'Biography');
    return { ...(username !== undefined ? { username } : {}), ...(bio !== undefined ? { bio } : {}) };
  } catch {
    return null;
  }
}

/**
 * The entry's inflated bytes, or null when the directory gives it more than `cap` bytes or it
 * inflates past the size the directory gives. Any other failure (bad data, a CRC error, an
 * encrypted entry) is the ZIP reader's error.
 */
async function readCapped(
  entry: FileEntry,
  cap: number,
  options: ReadArchiveOptions,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = entry.uncompressedSize;
  if (declared > cap) {
    options.onSkipped?.(entry.filename, `${declared} bytes`);
    return null;
  }
  const out = new Uint8Array(declared);
  let length = 0;
  const sink = new WritableStream<Uint8Array>({
    write(chunk) {
      if (length + chunk.length > declared) throw new OversizedEntry();
      out.set(chunk, length);
      length += chunk.length;
    },
  });
  try {
    await entry.getData(sink);
  } catch (err) {
    if (
      err instanceof OversizedEntry ||
      (err instanceof Error && err.message === ERR_INVALID_UNCOMPRESSED_SIZE)
    ) {
      options.onSkipped?.(entry.filename, `inflates past its ${declared} bytes`);
      return null;
    }
    throw err;
  }
  return length === declared ? out : out.slice(0, length);
}
