// Room posts: the encrypted media file, its header and thumbnail, as stored and served.
import Type, { type Static } from 'typebox';
import { Id } from './common.js';

/** Media files are capped before encryption; the stored file adds the cipher's overhead. */
export const MAX_POST_VIDEO_BYTES = 201 * 1024 * 1024;
export const MAX_POST_PHOTO_BYTES = 51 * 1024 * 1024;
export const MAX_POST_THUMBNAIL_BYTES = 1024 * 1024;

const Flag = Type.Union([Type.Literal('true'), Type.Literal('false')]);

/**
 * The text parts of the room-post upload, read by name in any order. `qeh_header` is the JSON
 * text of the header's byte values (1-1024 integers 0-255); `epoch` is decimal, from 0 to the
 * room's current epoch. The files are `video_blob` (required) and `thumbnail_blob`.
 */
export const PostUploadFields = Type.Object(
  {
    community_id: Id,
    blur_hash: Type.String({ minLength: 1, maxLength: 100 }),
    qeh_header: Type.String({ minLength: 3, maxLength: 4 * 1024 + 2 }),
    is_video: Flag,
    is_ephemeral: Type.Optional(Flag),
    epoch: Type.String({ pattern: '^(0|[1-9][0-9]{0,8})$' }),
  },
  { additionalProperties: false },
);
export type PostUploadFields = Static<typeof PostUploadFields>;

export const PostUploadFiles = { media: 'video_blob', thumbnail: 'thumbnail_blob' } as const;

export const PostUploadAnswer = Type.Object({ id: Type.String() });
export type PostUploadAnswer = Static<typeof PostUploadAnswer>;
