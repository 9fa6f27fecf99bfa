import type { SystemMessageKind } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { parseJsonObject } from '../db/json.js';
import type { Database } from '../db/schema.js';
import { newId } from '../db/values.js';

let lastMessageMs = 0;

/**
 * The time stamp of a new chat row: now, but always after the row stored before it, so that
 * two rows of the same millisecond keep the order they were sent in.
 */
export function nextMessageTime(): string {
  lastMessageMs = Math.max(Date.now(), lastMessageMs + 1);
  return new Date(lastMessageMs).toISOString();
}

export interface SystemMessageOptions {
  /** What the row's card shows; stored as JSON text. */
  metadata?: Record<string, unknown>;
  /**
   * The member who caused the row, if any. Rows with a sender count as unread for the others
   * and become the room's last message (as a text does); a key renewal has none.
   */
  senderId?: string | null;
}

/**
 * Adds a system row to the room's chat and returns its id. Works inside a transaction; call
 * `app.roomHub.announceNewMessages(roomId)` once the row is committed, so that the open
 * screens reload. A vote card updated in place later needs the same announcement.
 */
export async function insertSystemMessage(
  db: Kysely<Database>,
  roomId: string,
  kind: SystemMessageKind,
  opts: SystemMessageOptions = {},
): Promise<string> {
  const id = newId();
  const now = nextMessageTime();
  await db
    .insertInto('messages')
    .values({
      id,
      community_id: roomId,
      sender_id: opts.senderId ?? null,
      message_type: kind,
      encrypted_content: null,
      epoch: null,
      metadata: opts.metadata === undefined ? null : JSON.stringify(opts.metadata),
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** `insertSystemMessage` outside a transaction, followed by the announcement to the room's sockets. */
export async function postSystemMessage(
  app: FastifyInstance,
  roomId: string,
  kind: SystemMessageKind,
  opts: SystemMessageOptions = {},
): Promise<string> {
  const id = await insertSystemMessage(app.db, roomId, kind, opts);
  app.roomHub.announceNewMessages(roomId);
  return id;
}

/**
 * Merges `patch` into a system row's card (a vote's status and tallies) and stamps the row
 * after every row stored before, so the room's chat page is rebuilt. An unreadable card is
 * rewritten with the patch alone. Announce the change once it is committed.
 */
export async function updateCardMetadata(
  db: Kysely<Database>,
  messageId: string,
  patch: Record<string, unknown>,
): Promise<void> {
  const row = await db
    .selectFrom('messages')
    .select('metadata')
    .where('id', '=', messageId)
    .executeTakeFirst();
  if (!row) return;
  await db
    .updateTable('messages')
    .set({
      metadata: JSON.stringify({ ...parseJsonObject(row.metadata), ...patch }),
      updated_at: nextMessageTime(),
    })
    .where('id', '=', messageId)
    .execute();
}
