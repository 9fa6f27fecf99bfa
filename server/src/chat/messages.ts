import type { ChatMessage } from '@qep/contract';
import type { Kysely } from 'kysely';
import { parseJsonObject } from '../db/json.js';
import type { Community, Database } from '../db/schema.js';
import { bytesFromJson, bytesToJson, newId } from '../db/values.js';
import { badRequest } from '../errors.js';
import { mediaPath } from '../media/paths.js';
import { nextMessageTime } from './system-messages.js';

// The room chat: members' texts, encrypted on the phones with the room key of an epoch (the
// server only stores the ciphertext), and the system rows the server adds for votes, posts,
// ephemeral photos and key renewals. The whole history is sent on every load, newest first.

/** The room's chat, newest first. */
export async function readChat(db: Kysely<Database>, room: Community): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select([
      'm.id',
      'm.message_type',
      'm.encrypted_content',
      'm.epoch',
      'm.sender_id',
      'm.metadata',
      'm.created_at',
      'u.username',
      'u.photo_media_id',
      'u.discovery_token',
    ])
    .where('m.community_id', '=', room.id)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute();

  return rows.map((r) => {
    const isText = r.message_type === 'text';
    return {
      id: r.id,
      message_type: r.message_type,
      encrypted_content: isText ? (bytesToJson(r.encrypted_content) ?? []) : null,
      epoch: isText ? Number(r.epoch ?? 0) : null,
      sender_id: r.sender_id,
      sender_name: r.sender_id ? (r.username ?? null) : null,
      sender_pic: mediaPath(r.photo_media_id),
      sender_token: r.discovery_token ?? null,
      is_admin: r.sender_id !== null && r.sender_id === room.gatekeeper_id,
      time_str: r.created_at,
      metadata: isText || r.metadata === null ? null : parseJsonObject(r.metadata),
    };
  });
}

/**
 * The screen that loads the chat shows it: everything it received is read. The mark moves to
 * the newest row sent (`newest`), not to now, so a row stored meanwhile still counts as unread.
 */
export async function markChatRead(
  db: Kysely<Database>,
  roomId: string,
  readerId: string,
  newest: string | undefined,
): Promise<void> {
  if (newest === undefined) return;
  await db
    .updateTable('community_members')
    .set({ last_read_at: newest })
    .where('community_id', '=', roomId)
    .where('user_id', '=', readerId)
    .where((eb) => eb.or([eb('last_read_at', 'is', null), eb('last_read_at', '<', newest)]))
    .execute();
}

/** Stores a member's encrypted text; its id and time stamp. */
export async function storeText(
  db: Kysely<Database>,
  room: Community,
  senderId: string,
  content: number[],
  epoch: number,
): Promise<{ id: string; time_str: string }> {
  // A phone only holds keys the server accepted, so a later epoch cannot be real.
  if (epoch > Number(room.current_epoch))
    throw badRequest('The room has no key of this epoch', 'unknown_epoch');
  const id = newId();
  const now = nextMessageTime();
  await db
    .insertInto('messages')
    .values({
      id,
      community_id: room.id,
      // The sender is the session's user: the ciphertext carries no proof of its author.
      sender_id: senderId,
      message_type: 'text',
      encrypted_content: bytesFromJson(content),
      epoch,
      metadata: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { id, time_str: now };
}
