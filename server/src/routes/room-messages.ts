import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints, type SystemMessageKind } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { bytesFromJson, bytesToJson, newId } from '../db/values.js';
import { parseJsonObject } from '../db/json.js';
import { badRequest } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { requireMember } from '../rooms/membership.js';
import { nudgeOwedRotations } from '../rooms/rotation-owed.js';
import { mediaPath } from '../media/paths.js';
import { announceNewMessages, usersWithOpenSocket } from './room-socket.js';

// The room chat: members' texts, encrypted on the phones with the room key of an epoch (the
// server only stores the ciphertext), and the system rows the server adds for votes, posts,
// ephemeral photos and key renewals. The whole history is sent on every load, newest first.

/** The JSON form of the largest ciphertext (up to four characters a byte) fits well within this. */
const POST_BODY_LIMIT = 256 * 1024;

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
 * `announceNewMessages(app, roomId)` (room-socket.ts) once the row is committed, so that the
 * open screens reload. A vote card updated in place later needs the same announcement.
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
  announceNewMessages(app, roomId);
  return id;
}

const roomMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.getChatMessages),
    onRequest: app.requireSession,
    handler: async (request) => {
      const roomId = request.params.id;
      const room = await requireMember(app.db, roomId, request.userId);
      const rows = await app.db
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
        .where('m.community_id', '=', roomId)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .execute();

      // The screen that loads the chat shows it: everything it received is read. The mark moves
      // to the newest row sent, not to now, so a row stored meanwhile still counts as unread.
      const newest = rows[0]?.created_at;
      if (newest !== undefined) {
        await app.db
          .updateTable('community_members')
          .set({ last_read_at: newest })
          .where('community_id', '=', roomId)
          .where('user_id', '=', request.userId)
          .where((eb) => eb.or([eb('last_read_at', 'is', null), eb('last_read_at', '<', newest)]))
          .execute();
      }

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
    },
  });

  app.route({
    ...endpointRoute(endpoints.sendChatMessage),
    onRequest: app.requireSession,
    bodyLimit: POST_BODY_LIMIT,
    handler: async (request) => {
      const roomId = request.params.id;
      const room = await requireMember(app.db, roomId, request.userId);
      const { encrypted_content: content, epoch } = request.body;
      // A phone only holds keys the server accepted, so a later epoch cannot be real.
      if (epoch > Number(room.current_epoch))
        throw badRequest('The room has no key of this epoch', 'unknown_epoch');

      const id = newId();
      const now = nextMessageTime();
      await app.db
        .insertInto('messages')
        .values({
          id,
          community_id: roomId,
          // The sender is the session's user: the ciphertext carries no proof of its author.
          sender_id: request.userId,
          message_type: 'text',
          encrypted_content: bytesFromJson(content),
          epoch,
          metadata: null,
          created_at: now,
          updated_at: now,
        })
        .execute();

      // The phone that sent it reloads on its own; other open screens hear it on their socket,
      // and the members without one get a push.
      announceNewMessages(app, roomId, { exceptSessionId: request.sessionId });
      const open = usersWithOpenSocket(app, roomId);
      const members = await app.db
        .selectFrom('community_members')
        .select('user_id')
        .where('community_id', '=', roomId)
        .where('user_id', '!=', request.userId)
        .execute();
      void app.push.toUsers(
        members.map((m) => m.user_id).filter((userId) => !open.has(userId)),
        { action: 'WAKE_UP', community_id: roomId },
      );
      void nudgeOwedRotations(app, request.userId);
      return { ok: true as const, id, time_str: now };
    },
  });
};

export default roomMessageRoutes;
