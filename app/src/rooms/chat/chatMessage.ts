// The chat's records: the row as the server sends it, and the view record the list draws.
import { bytesFromValues } from '../../core/keys/byteValues';

/** The name a text row's sender gets when the server sends none (the same in both languages). */
export const UNNAMED_SENDER = 'Utente';

/**
 * One chat row as the list draws it. The keys are fixed: the bubble and system-row builders
 * read them back by name.
 */
export interface ChatMessage {
  /** The server's id of the row: reloads merge by it. "" when the server sent none. */
  id: string;
  /** Who sent it (null for the server's own rows). */
  senderId: string | null;
  senderName: string;
  text: string;
  isMe: boolean;
  time: string;
  senderPicUrl: string | null;
  senderToken: string | null;
  /** "text", or the system kind of the row. */
  messageType: string;
  metadata: Record<string, unknown> | null;
  isAdmin: boolean;
  /** A text of the user's still on its way to the server. */
  pending?: true;
  /** The list's key of the row when it differs from `id`: a sent text keeps its pending row's. */
  listKey?: string;
}

/** Room keys of one load, by epoch, decoded once for all of its rows. */
export type EpochKeys = ReadonlyMap<number, Uint8Array<ArrayBuffer>>;

/** The kind of a server row: "text" when absent; a kind that is not a text fails the whole load. */
export function rowKind(row: Record<string, unknown>): string {
  const kind = row.message_type;
  if (kind === undefined || kind === null) return 'text';
  if (typeof kind !== 'string') throw new TypeError('message_type is not a text');
  return kind;
}

/** The epoch of a text row: 0 when absent; anything but an integer fails the whole load. */
export function rowEpoch(row: Record<string, unknown>): number {
  const epoch = row.epoch;
  if (epoch === undefined || epoch === null) return 0;
  if (typeof epoch !== 'number' || !Number.isSafeInteger(epoch))
    throw new TypeError('epoch is not an integer');
  return epoch;
}

function optionalText(row: Record<string, unknown>, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

function optionalBool(row: Record<string, unknown>, key: string): boolean {
  const value = row[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${key} is not a bool`);
  return value;
}

/** An id as text: a number is written out; anything else counts as none. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function metadataOf(row: Record<string, unknown>): Record<string, unknown> | null {
  const value = row.metadata;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('metadata is not an object');
  return value as Record<string, unknown>;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The label of a send time: "HH:mm" for today, "dd/MM" for another day (local time); a text
 * that is not a date-time is shown as it is, and no time shows nothing.
 */
export function formatMessageTime(value: string | null | undefined, now: Date = new Date()): string {
  if (value === null || value === undefined) return '';
  // ISO-8601 texts only: a bare number or word would otherwise parse as some date.
  const at = /^\d{4}-\d{2}-\d{2}/.test(value) ? new Date(value) : new Date(Number.NaN);
  if (Number.isNaN(at.getTime())) return value;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay
    ? `${two(at.getHours())}:${two(at.getMinutes())}`
    : `${two(at.getDate())}/${two(at.getMonth() + 1)}`;
}

export interface MapContext {
  myUserId: string;
  keys: EpochKeys;
  decrypt(ciphertext: Uint8Array<ArrayBuffer>, key: Uint8Array<ArrayBuffer>): string;
  now: Date;
}

/**
 * The view record of one server row. Throws when the row cannot be shown (no key for its epoch,
 * a ciphertext that does not open, a field of the wrong type); the caller leaves it out.
 */
export function mapChatMessage(row: Record<string, unknown>, ctx: MapContext): ChatMessage {
  const kind = rowKind(row);
  const time = formatMessageTime(optionalText(row, 'time_str'), ctx.now);
  const isAdmin = optionalBool(row, 'is_admin');
  const id = idText(row.id) ?? '';
  const senderId = idText(row.sender_id);
  if (kind !== 'text') {
    return {
      id,
      senderId,
      senderName: optionalText(row, 'sender_name') ?? '',
      text: '',
      isMe: false,
      time,
      senderPicUrl: null,
      senderToken: null,
      messageType: kind,
      metadata: metadataOf(row),
      isAdmin,
    };
  }
  const ciphertext = bytesFromValues(row.encrypted_content, 'encrypted_content');
  const epoch = rowEpoch(row);
  const key = ctx.keys.get(epoch);
  if (key === undefined) throw new Error(`Chiave per epoch ${epoch} mancante`);
  const text = ctx.decrypt(ciphertext, key);
  return {
    id,
    senderId,
    senderName: optionalText(row, 'sender_name') ?? UNNAMED_SENDER,
    text,
    isMe: row.sender_id === ctx.myUserId,
    time,
    senderPicUrl: optionalText(row, 'sender_pic'),
    senderToken: optionalText(row, 'sender_token'),
    messageType: 'text',
    metadata: null,
    isAdmin,
  };
}
