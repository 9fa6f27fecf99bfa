// Linking an Instagram account: the bio code, the archive import and the bio check.
import { Type, type Static } from 'typebox';
import { MultiLineText } from './text.js';

/** The largest profile photo and post image an import carries, in bytes once decoded. */
export const MAX_INSTAGRAM_PHOTO_BYTES = 409_600;
export const MAX_INSTAGRAM_IMAGE_BYTES = 5_242_880;
export const MAX_INSTAGRAM_IMAGES = 5;
/** The whole JSON body of an import: five images and a photo in Base64, with room to spare. */
export const MAX_INSTAGRAM_IMPORT_BODY_BYTES = 40 * 1024 * 1024;

export const InstagramTokenAnswer = Type.Object({
  /** "QEP-" and six letters or digits that cannot be mistaken for one another. */
  qep_token: Type.String(),
});
export type InstagramTokenAnswer = Static<typeof InstagramTokenAnswer>;

/** What the archive holds; each key only when the archive has it. Images in standard Base64. */
export const InstagramImportBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 200 })),
  bio: Type.Optional(MultiLineText({ maxLength: 500 })),
  profile_pic_b64: Type.Optional(Type.String()),
  posts_b64: Type.Optional(Type.Array(Type.String(), { maxItems: MAX_INSTAGRAM_IMAGES })),
});
export type InstagramImportBody = Static<typeof InstagramImportBody>;

export const InstagramVerifyBody = Type.Object({ ig_username: Type.String({ maxLength: 200 }) });
export type InstagramVerifyBody = Static<typeof InstagramVerifyBody>;

export const InstagramVerifyAnswer = Type.Object({
  verified: Type.Boolean(),
  /** Why the bio could not be read (unknown account, Instagram unreachable), in the caller's language. */
  message: Type.Optional(Type.String()),
});
export type InstagramVerifyAnswer = Static<typeof InstagramVerifyAnswer>;
