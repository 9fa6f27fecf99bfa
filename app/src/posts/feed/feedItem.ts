// One entry of the feed, read strictly from the server's JSON: a value of a type the feed does
// not allow fails the whole page, so a tile never guesses at what it shows.
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';

/** Shown when an entry comes without a BlurHash of its own. */
export const DEFAULT_FEED_BLUR_HASH = 'LGF5]+Yk^6#M@-5c,1J5@[or[Q6.';
export const UNKNOWN_FEED_ROOM = 'Sconosciuta';

export interface FeedItem {
  readonly id: string;
  /** The user may see the media: a post of one of their rooms, or a public post. */
  readonly isMember: boolean;
  readonly blurHash: string;
  /** The room's name, or the author's name for a public post. */
  readonly communityName: string;
  /** Absolute URL of the room's (or author's) picture. */
  readonly iconUrl: string | null;
  /** "" when the entry names no room (a public post). */
  readonly communityId: string;
  /** The encrypted media file's header: present means the media are encrypted. */
  readonly qehHeader: readonly number[] | null;
  readonly isVideo: boolean;
  readonly authorId: string | null;
  readonly epoch: number;
  readonly createdAt: Date | null;
  /** The plain media URL of a public post, as the server gives it. */
  readonly videoBlobUrl: string | null;
}

export class FeedItemError extends Error {
  override readonly name = 'FeedItemError';
}

type Json = Record<string, unknown>;

function fail(key: string, value: unknown): never {
  throw new FeedItemError(`${key} non valido: ${JSON.stringify(value) ?? String(value)}`);
}

/** A string, or null when the key is absent (or null); anything else fails. */
function optionalString(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(key, value);
}

/** Any value in its text form, or null when absent. */
function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function optionalBoolean(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : fail(key, value);
}

function optionalInteger(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return Number.isSafeInteger(value) ? (value as number) : fail(key, value);
}

function optionalBytes(json: Json, key: string): number[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail(key, value);
  for (const byte of value)
    if (!Number.isInteger(byte) || (byte as number) < 0 || (byte as number) > 255) fail(key, byte);
  return value as number[];
}

function parseDate(text: string | null): Date | null {
  if (text === null) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Builds one entry from one object of the feed's answer; fails on a value of a wrong type. */
export function parseFeedItem(value: unknown): FeedItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('elemento', value);
  const json = value as Json;
  const id = typeof json.id === 'string' ? json.id : fail('id', json.id);
  const isMember = typeof json.is_member === 'boolean' ? json.is_member : fail('is_member', json.is_member);
  // Read to check its type only: the feed never shows thumbnails.
  optionalString(json, 'thumbnail_blob_url');
  const iconPath = optionalString(json, 'icon_url');
  return {
    id,
    isMember,
    blurHash: optionalString(json, 'blur_hash') ?? DEFAULT_FEED_BLUR_HASH,
    communityName: optionalString(json, 'community_name') ?? UNKNOWN_FEED_ROOM,
    iconUrl: iconPath === null ? null : resolveMediaUrl(iconPath),
    communityId: optionalText(json, 'community_id') ?? '',
    qehHeader: optionalBytes(json, 'qeh_header'),
    isVideo: optionalBoolean(json, 'is_video') ?? true,
    authorId: optionalText(json, 'author_id'),
    epoch: optionalInteger(json, 'epoch') ?? 0,
    createdAt: parseDate(optionalString(json, 'created_at')),
    videoBlobUrl: optionalString(json, 'video_blob_url'),
  };
}

/** The next page's cursor from the last entry of a page: null when it has no time. */
export function feedCursorOf(item: FeedItem): { beforeDate: string; beforeId: string } | null {
  if (item.createdAt === null) return null;
  return { beforeDate: item.createdAt.toISOString(), beforeId: item.id };
}
