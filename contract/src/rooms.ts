// Rooms: the own list, creation, members, the gatekeeper's edits and the map's places.
import { Type, type Static } from 'typebox';
import { MultiLineText, SingleLineText } from './text.js';
import { Nullable } from './common.js';

/** One room of GET /users/me/communities, in the order the user joined them. */
export const RoomSummary = Type.Object({
  id: Type.String(),
  display_name: Type.String(),
  icon_url: Nullable(Type.String()),
  /** True for the room's gatekeeper. */
  is_admin: Type.Boolean(),
  /** The newest row's sender ("Utente" without a username); null without one. */
  last_message_sender: Nullable(Type.String()),
  /** "HH:mm" for today, "dd/MM" for an earlier day, in the zone `tz` names (else the display zone); null without a row. */
  last_message_at: Nullable(Type.String()),
  /** Pending join requests; always 0 for a member who is not the gatekeeper. */
  pending_requests: Type.Integer({ minimum: 0 }),
});
export type RoomSummary = Static<typeof RoomSummary>;
export const RoomSummaryList = Type.Array(RoomSummary);
/** `tz`: the phone's time zone ("Europe/Rome"); one the server does not know counts as none. */
export const RoomListQuery = Type.Object({ tz: Type.Optional(Type.String()) });
export type RoomListQuery = Static<typeof RoomListQuery>;

/**
 * Room texts in characters as the user counts them (code points): the phone stops the typing
 * there, the server refuses a longer text (after trimming).
 */
export const MAX_ROOM_NAME_CHARS = 50;
export const MAX_ROOM_DESCRIPTION_CHARS = 200;
export const MAX_PLACE_NAME_CHARS = 60;

export const CreateRoomBody = Type.Object({ display_name: SingleLineText({ maxLength: 200 }) });
export type CreateRoomBody = Static<typeof CreateRoomBody>;
/** The new room's id, as a bare JSON string. */
export const CreateRoomAnswer = Type.String();

/** One member, as the members sheet and the room settings read it. */
export const RoomMember = Type.Object({
  /** The same id twice: the sheet reads `id`, other readers `user_id`. */
  id: Type.String(),
  user_id: Type.String(),
  username: Nullable(Type.String()),
  is_admin: Type.Boolean(),
  profile_pic_url: Nullable(Type.String()),
  discovery_token: Nullable(Type.String()),
});
export type RoomMember = Static<typeof RoomMember>;
/** In the order they joined. */
export const RoomMemberList = Type.Array(RoomMember);

export const RoomProfileBody = Type.Object({
  display_name: SingleLineText(),
  /** Absent leaves the stored description as it is; null or "" clears it. */
  description: Type.Optional(Nullable(MultiLineText())),
});
export type RoomProfileBody = Static<typeof RoomProfileBody>;

export const RoomProfileAnswer = Type.Object({
  id: Type.String(),
  display_name: Type.String(),
  description: Nullable(Type.String()),
});
export type RoomProfileAnswer = Static<typeof RoomProfileAnswer>;

/** Multipart, one file part named `photo`. */
export const RoomPhotoAnswer = Type.Object({ icon_url: Type.String() });
export type RoomPhotoAnswer = Static<typeof RoomPhotoAnswer>;

export const RoomLocationBody = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  location_name: Type.Optional(Nullable(SingleLineText())),
});
export type RoomLocationBody = Static<typeof RoomLocationBody>;

export const RoomLocationAnswer = Type.Object({
  location_lat: Type.Number(),
  location_lng: Type.Number(),
  location_name: Nullable(Type.String()),
});
export type RoomLocationAnswer = Static<typeof RoomLocationAnswer>;

/** What the room settings show besides the name: the description and the public place. */
export const RoomInfo = Type.Object({
  description: Nullable(Type.String()),
  location_lat: Nullable(Type.Number()),
  location_lng: Nullable(Type.Number()),
  location_name: Nullable(Type.String()),
});
export type RoomInfo = Static<typeof RoomInfo>;

/** Decimal numbers as query texts: the centre in degrees and the radius in metres. */
export const NearbyQuery = Type.Object({ lat: Type.String(), lng: Type.String(), radius: Type.String() });
export type NearbyQuery = Static<typeof NearbyQuery>;

/** A public room (one with a place) within the radius; nearest first. */
export const NearbyRoom = Type.Object({
  id: Type.String(),
  display_name: Type.String(),
  description: Nullable(Type.String()),
  icon_url: Nullable(Type.String()),
  location_lat: Type.Number(),
  location_lng: Type.Number(),
  location_name: Nullable(Type.String()),
  member_count: Type.Integer({ minimum: 0 }),
  post_count: Type.Integer({ minimum: 0 }),
  is_member: Type.Boolean(),
});
export type NearbyRoom = Static<typeof NearbyRoom>;
export const NearbyRoomList = Type.Array(NearbyRoom);

/** A public room as the world map pins it: every room with a place, at once. */
export const PinnedRoom = Type.Object({
  id: Type.String(),
  display_name: Type.String(),
  icon_url: Nullable(Type.String()),
  location_lat: Type.Number(),
  location_lng: Type.Number(),
  is_member: Type.Boolean(),
});
export type PinnedRoom = Static<typeof PinnedRoom>;
export const PinnedRoomList = Type.Array(PinnedRoom);

/**
 * One of a room's latest archive posts as an outsider may see it: its BlurHash, nothing that
 * could be opened.
 */
export const RoomPreviewPost = Type.Object({ blur_hash: Nullable(Type.String()) });
export type RoomPreviewPost = Static<typeof RoomPreviewPost>;
export const RoomPreviewPostList = Type.Array(RoomPreviewPost);
