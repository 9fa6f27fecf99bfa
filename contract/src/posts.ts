// Posts: room posts (the encrypted media file, its header and thumbnail, as stored and served),
// public profile posts and the room archive.
import { Type, type Static } from 'typebox';
import { Bytes, Id } from './common.js';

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

/** The announcement of a room post in the chat: the row's kind and what its card shows. */
export const PostChatMetadata = Type.Object({
  post_id: Type.String(),
  author_name: Type.Optional(Type.String()),
});
export type PostChatMetadata = Static<typeof PostChatMetadata>;

/** A view-once post's chat row carries what its opener needs, since it has no archive tile. */
export const EphemeralChatMetadata = Type.Object({
  post_id: Type.String(),
  author_name: Type.Optional(Type.String()),
  qeh_header: Bytes,
  blur_hash: Type.String(),
  is_video: Type.Boolean(),
  epoch: Type.Integer(),
});
export type EphemeralChatMetadata = Static<typeof EphemeralChatMetadata>;

// Public posts: the photo or video itself, unencrypted, shown on the author's profile.

/** Caps of a public post's file, before any encryption: exactly these many bytes pass. */
export const MAX_PUBLIC_VIDEO_BYTES = 200 * 1024 * 1024;
export const MAX_PUBLIC_PHOTO_BYTES = 50 * 1024 * 1024;
/** A user keeps at most this many public photos and videos. */
export const MAX_PUBLIC_PHOTOS = 20;
export const MAX_PUBLIC_VIDEOS = 2;

/** The text parts of the public-post upload; the files are `file` (required) and `thumbnail`. */
export const PublicPostFields = Type.Object(
  {
    blur_hash: Type.String({ minLength: 1, maxLength: 100 }),
    is_video: Flag,
  },
  { additionalProperties: false },
);
export type PublicPostFields = Static<typeof PublicPostFields>;

export const PublicPostFiles = { media: 'file', thumbnail: 'thumbnail' } as const;

/** Where the public files are served (GET /media/<id>); photos use `video_blob_url` too. */
export const PublicPostAnswer = Type.Object({
  id: Type.String(),
  video_blob_url: Type.String(),
  thumbnail_blob_url: Type.Optional(Type.String()),
});
export type PublicPostAnswer = Static<typeof PublicPostAnswer>;

// The room archive.

/** Posts per page of a room's archive; a page this full means there may be more. */
export const ROOM_POSTS_PAGE_SIZE = 21;

/** `page`: decimal, from 0 (the newest posts); absent is 0. */
export const RoomPostsQuery = Type.Object({ page: Type.Optional(Type.String()) });
export type RoomPostsQuery = Static<typeof RoomPostsQuery>;

/** One post of a room's archive, newest first. Values a post does not have are left out. */
export const RoomPost = Type.Object({
  id: Type.String(),
  community_id: Type.String(),
  author_id: Type.String(),
  is_video: Type.Boolean(),
  blur_hash: Type.Optional(Type.String()),
  /** The encrypted media file's header. */
  qeh_header: Type.Optional(Bytes),
  /** The room key's epoch the media are encrypted with. */
  epoch: Type.Optional(Type.Integer()),
  /** ISO-8601 in UTC with milliseconds and its "Z". */
  created_at: Type.String(),
});
export type RoomPost = Static<typeof RoomPost>;
export const RoomPostList = Type.Array(RoomPost);
