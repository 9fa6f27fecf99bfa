// The own account: profile, photo, deletion.
import { Type, type Static } from 'typebox';
import { MultiLineText, UsernameText } from './text.js';
import { Nullable } from './common.js';

export const OwnProfile = Type.Object({
  id: Type.String(),
  username: Nullable(Type.String()),
  bio: Nullable(Type.String()),
  discovery_token: Type.String(),
  /** The API-relative path of the public photo, or null without one. */
  profile_pic_url: Nullable(Type.String()),
});
export type OwnProfile = Static<typeof OwnProfile>;

export const UpdateOwnProfileBody = Type.Object({
  /** Stored and compared in the form `normalizeUsername` gives. */
  username: UsernameText({ maxLength: 200 }),
  bio: Type.Optional(Nullable(MultiLineText({ maxLength: 2000 }))),
});
export type UpdateOwnProfileBody = Static<typeof UpdateOwnProfileBody>;

/** Whether the account is verified, and the Instagram account linked to it. */
export const MyVerification = Type.Object({
  is_verified: Type.Boolean(),
  instagram_username: Nullable(Type.String()),
});
export type MyVerification = Static<typeof MyVerification>;

/** Multipart, one file part named `photo`. */
export const ProfilePhotoAnswer = Type.Object({ profile_pic_url: Type.String() });
export type ProfilePhotoAnswer = Static<typeof ProfilePhotoAnswer>;

export const AccountDeletionAnswer = Type.Object({
  ok: Type.Literal(true),
  /** Rooms that had no other member and were deleted. */
  deleted_rooms: Type.Array(Type.String()),
  /** Room id → the member who became its gatekeeper. */
  new_gatekeepers: Type.Record(Type.String(), Type.String()),
});
export type AccountDeletionAnswer = Static<typeof AccountDeletionAnswer>;
