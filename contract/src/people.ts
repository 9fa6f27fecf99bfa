// Other people: a user's public profile and posts found by discovery token, visits, blocks and
// reports, the contacts lookup by phone number, and who referred a new user.
import { Type, type Static } from 'typebox';
import { Bytes, Nullable } from './common.js';
import { SingleLineText } from './text.js';

/**
 * A discovery token in a path. Any text is taken: one that no user holds (a malformed one
 * included) answers 404, never a validation error.
 */
export const UserTokenParams = Type.Object({ token: Type.String() });
export type UserTokenParams = Static<typeof UserTokenParams>;

/** One room of a viewed user; `is_shared` when the caller is a member too. */
export const PublicProfileRoom = Type.Object({
  id: Type.String(),
  display_name: Type.String(),
  icon_url: Nullable(Type.String()),
  is_shared: Type.Boolean(),
});
export type PublicProfileRoom = Static<typeof PublicProfileRoom>;

export const PublicProfile = Type.Object({
  id: Type.String(),
  username: Nullable(Type.String()),
  bio: Nullable(Type.String()),
  profile_pic_url: Nullable(Type.String()),
  is_verified: Type.Boolean(),
  /** Every room the user is in. */
  communities: Type.Array(PublicProfileRoom),
});
export type PublicProfile = Static<typeof PublicProfile>;

/**
 * A post on a profile grid, newest first. A public post (no `community_id`) has its media
 * paths; a room post of a room the caller is in has its header and epoch; a room post of
 * another room is locked: neither header nor media path. Absent values are left out.
 */
export const ProfilePost = Type.Object({
  id: Type.String(),
  author_id: Type.String(),
  community_id: Type.Optional(Type.String()),
  community_name: Type.Optional(Type.String()),
  icon_url: Type.Optional(Type.String()),
  is_member: Type.Boolean(),
  is_video: Type.Boolean(),
  blur_hash: Type.Optional(Type.String()),
  epoch: Type.Optional(Type.Integer()),
  qeh_header: Type.Optional(Bytes),
  video_blob_url: Type.Optional(Type.String()),
  thumbnail_blob_url: Type.Optional(Type.String()),
  created_at: Type.String(),
});
export type ProfilePost = Static<typeof ProfilePost>;

export const ProfilePostList = Type.Array(ProfilePost);

/** `page`: a decimal whole number; absent is 0. Page 0 holds every post, later pages none. */
export const ProfilePostsQuery = Type.Object({ page: Type.Optional(Type.String()) });

/** The most numbers one lookup takes: a large address book. */
export const MAX_LOOKUP_PHONES = 50_000;
/** The longest number text taken (E.164 has at most 16 characters; room for odd forms). */
export const MAX_LOOKUP_PHONE_CHARS = 32;

/** E.164 numbers; they are compared by keyed hash and never kept. */
export const ContactsLookupBody = Type.Object({
  phones: Type.Array(Type.String({ maxLength: MAX_LOOKUP_PHONE_CHARS }), { maxItems: MAX_LOOKUP_PHONES }),
});
export type ContactsLookupBody = Static<typeof ContactsLookupBody>;

export const ContactMatch = Type.Object({
  username: Nullable(Type.String()),
  discovery_token: Type.String(),
  profile_pic_url: Nullable(Type.String()),
});
export type ContactMatch = Static<typeof ContactMatch>;

export const ContactMatchList = Type.Array(ContactMatch);

/** The friend named at sign-up: a discovery token or a username (any letter case). */
export const ReferredByBody = Type.Object({
  referrer_token: SingleLineText({ minLength: 1, maxLength: 200 }),
});
export type ReferredByBody = Static<typeof ReferredByBody>;
