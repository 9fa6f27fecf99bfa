// The room chat: members' texts, encrypted on the phones with the room key of an epoch (the
// server only stores the ciphertext), and the system rows the server adds.
import { Type, type Static } from 'typebox';
import { ByteArray, Bytes, JsonObject, Nullable } from './common.js';

/** A chat text of a few thousand characters, plus the cipher's nonce and tag. */
export const MAX_CIPHERTEXT_BYTES = 32 * 1024;

/** The rows the server adds for votes, posts, ephemeral photos and key renewals. */
export const SystemMessageKind = Type.Union([
  Type.Literal('system_kick_vote'),
  Type.Literal('system_join_vote'),
  Type.Literal('system_ephemeral'),
  Type.Literal('system_post'),
  Type.Literal('system_key_rotation'),
]);
export type SystemMessageKind = Static<typeof SystemMessageKind>;

export const MessageType = Type.Union([Type.Literal('text'), ...SystemMessageKind.anyOf]);
export type MessageType = Static<typeof MessageType>;

/** One row of GET /communities/<id>/messages (newest first). */
export const ChatMessage = Type.Object({
  id: Type.String(),
  message_type: MessageType,
  /** The ciphertext of a text row; null for a system row. */
  encrypted_content: Type.Union([Bytes, Type.Null()]),
  /** The key epoch of a text row; null for a system row. */
  epoch: Nullable(Type.Integer()),
  sender_id: Nullable(Type.String()),
  sender_name: Nullable(Type.String()),
  sender_pic: Nullable(Type.String()),
  sender_token: Nullable(Type.String()),
  /** True when the sender is the room's gatekeeper. */
  is_admin: Type.Boolean(),
  /** ISO-8601 in UTC, with its "Z". */
  time_str: Type.String(),
  /** What a system row's card shows; null for a text row. */
  metadata: Type.Union([JsonObject, Type.Null()]),
});
export type ChatMessage = Static<typeof ChatMessage>;
export const ChatMessageList = Type.Array(ChatMessage);

export const SendMessageBody = Type.Object({
  encrypted_content: ByteArray(MAX_CIPHERTEXT_BYTES, 1),
  epoch: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
});
export type SendMessageBody = Static<typeof SendMessageBody>;

export const SendMessageAnswer = Type.Object({
  ok: Type.Literal(true),
  id: Type.String(),
  time_str: Type.String(),
});
export type SendMessageAnswer = Static<typeof SendMessageAnswer>;
