// Push messages: data-only maps of texts, read by their `action`. They reach a phone through
// FCM, or through the local relay's socket (GET /push/relay?device=relay:<uuid>), one JSON
// object a frame.
import { Type, type Static, type TProperties } from 'typebox';
import { SingleLineText } from './text.js';

export const DeviceTokenBody = Type.Object({ fcm_token: SingleLineText({ minLength: 1, maxLength: 4096 }) });
export type DeviceTokenBody = Static<typeof DeviceTokenBody>;

/** The relay socket's query: the token the client registered, `relay:<uuid>`. */
export const RelayQuery = Type.Object({ device: Type.String() });
export type RelayQuery = Static<typeof RelayQuery>;

const Text = Type.String();
const Maybe = Type.Optional(Text);

function push<const A extends string, P extends TProperties>(action: A, fields: P) {
  return Type.Object({ action: Type.Literal(action), ...fields });
}

/** New rows in a room's chat, for members without an open room socket. */
export const WakeUpPush = push('WAKE_UP', { community_id: Text });
/** Someone types in the room; sent to the members without an open room socket. */
export const TypingPush = push('TYPING', { community_id: Text, sender_name: Maybe });
/** To the gatekeeper: someone asks to join. */
export const NewJoinRequestPush = push('NEW_JOIN_REQUEST', { community_id: Text });
/** To a requester let in: the room's keys wait in a welcome kit. */
export const WelcomeKitReadyPush = push('WELCOME_KIT_READY', { community_id: Text });
/** To each recipient of a room key rotation. */
export const GekRotationPush = push('GEK_ROTATION', { community_id: Text });
/** To the other members when a member re-registered on a new phone: the room owes a rotation. */
export const MemberReinstalledPush = push('MEMBER_REINSTALLED', {
  community_id: Text,
  community_name: Text,
  member_name: Maybe,
});
/** A visit to the own profile. */
export const ProfileVisitPush = push('PROFILE_VISIT', { visitor_name: Maybe });
/** A reaction to one of the own posts. */
export const NewReactionPush = push('NEW_REACTION', { reactor_name: Maybe, emoji: Maybe, post_id: Maybe });
/** A post in one of the own rooms; `is_ephemeral` is "true" for an ephemeral photo. */
export const NewCommunityPostPush = push('NEW_COMMUNITY_POST', {
  community_id: Text,
  author_name: Maybe,
  is_ephemeral: Maybe,
});
/** The user was removed from a room. */
export const KickedFromCommunityPush = push('KICKED_FROM_COMMUNITY', {
  community_id: Text,
  community_name: Maybe,
});

export const PushMessageData = Type.Union([
  WakeUpPush,
  TypingPush,
  NewJoinRequestPush,
  WelcomeKitReadyPush,
  GekRotationPush,
  MemberReinstalledPush,
  ProfileVisitPush,
  NewReactionPush,
  NewCommunityPostPush,
  KickedFromCommunityPush,
]);
export type PushMessageData = Static<typeof PushMessageData>;
export type PushAction = PushMessageData['action'];
