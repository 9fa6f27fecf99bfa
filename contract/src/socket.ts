// The room socket: GET /communities/<room id>/ws?token=<session token>, one per open room
// screen. The server tells of new rows, new posts and typing members; the only frame it
// reads is {"type":"typing"} (extra keys are tolerated).
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

export const RoomSocketQuery = Type.Object({ token: Type.String() });
export type RoomSocketQuery = Static<typeof RoomSocketQuery>;

/** The room's message list changed: reload it. */
export const NewMessagesFrame = Type.Object({ type: Type.Literal('new_messages') });
/** A post joined the room's archive: reload the archive. */
export const NewPostFrame = Type.Object({ type: Type.Literal('new_post') });
/** Another member types. */
export const TypingEventFrame = Type.Object({
  type: Type.Literal('typing'),
  sender_id: Type.String(),
  sender_name: Nullable(Type.String()),
});

/** What the server sends on a room socket. */
export const RoomEvent = Type.Union([NewMessagesFrame, NewPostFrame, TypingEventFrame]);
export type RoomEvent = Static<typeof RoomEvent>;

/** What the client sends: the user is typing. */
export const TypingFrame = Type.Object({ type: Type.Literal('typing') });
export type TypingFrame = Static<typeof TypingFrame>;

/** Why the server closed a room socket; a new connection is refused the same way (403, 401). */
export const RoomSocketClose = {
  /** The user is no longer a member of the room, or the room is gone. */
  notMember: 4403,
  /** The session the socket was opened with ended (sign-out, account deleted, new phone). */
  sessionEnded: 4401,
} as const;
