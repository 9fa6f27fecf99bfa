// Joining a room: a non-member asks with a greeting encrypted to the gatekeeper's key; the
// gatekeeper lists the pending requests, approves (with a welcome kit) or rejects them.
import { Type, type Static } from 'typebox';
import { ByteArray, Bytes, Id, Nullable, Ok } from './common.js';

/** The greeting is at most 120 characters on the phone; this leaves room for the cipher. */
export const MAX_GREETING_BYTES = 2048;
/** A kit holds one short entry per epoch the approver has. */
export const MAX_WELCOME_KIT_BYTES = 200_000;

/** What an invite link shows before asking. */
export const Invite = Type.Object({
  community_id: Type.String(),
  community_name: Type.String(),
  /** The current gatekeeper's current key (null when the room has none). */
  creator_public_key: Type.Union([Bytes, Type.Null()]),
});
export type Invite = Static<typeof Invite>;

export const JoinRequestBody = Type.Object({
  community_id: Id,
  encrypted_payload: ByteArray(MAX_GREETING_BYTES, 1),
});
export type JoinRequestBody = Static<typeof JoinRequestBody>;

export const JoinRequestAnswer = Type.Object({ ok: Type.Literal(true), request_id: Type.String() });
export type JoinRequestAnswer = Static<typeof JoinRequestAnswer>;

/** A pending request, as the gatekeeper lists them (oldest first). */
export const PendingJoinRequest = Type.Object({
  request_id: Type.String(),
  requester_id: Type.String(),
  requester_name: Nullable(Type.String()),
  requester_pic: Nullable(Type.String()),
  requester_token: Type.String(),
  requester_public_key: Type.Union([Bytes, Type.Null()]),
  encrypted_payload: Bytes,
  created_at: Type.String(),
});
export type PendingJoinRequest = Static<typeof PendingJoinRequest>;
export const PendingJoinRequestList = Type.Array(PendingJoinRequest);

export const ApproveBody = Type.Object({
  request_id: Id,
  requester_id: Id,
  welcome_kit_bundle: ByteArray(MAX_WELCOME_KIT_BYTES, 1),
});
export type ApproveBody = Static<typeof ApproveBody>;

export const JoinDecisionAnswer = Ok;
