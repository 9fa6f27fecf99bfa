import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { DEFAULT_POST_HASH } from '../media/blurHashes';

/** A post record as the profile and archive lists give it: read key by key, each with its default. */
export type PostMap = Readonly<Record<string, unknown>>;

/** The room name a locked post shows when the record has none. */
export const DEFAULT_LOCKED_ROOM_NAME = 'Stanza privata';

export interface ViewerPost {
  /** The post id when it is a text (media cache key, reactions, delete, report). */
  id: string | null;
  /** Absent: a public profile post. */
  communityId: string | null;
  isPublic: boolean;
  communityName: string;
  /** Absolute URL of the room's icon. */
  iconUrl: string | null;
  isMember: boolean;
  qehHeader: number[] | null;
  blurHash: string;
  isVideo: boolean;
  epoch: number;
  /** Compared as text with the user's id. */
  authorId: string | null;
  /** A public post's media: the video, else the thumbnail, else "". */
  publicMediaUrl: string;
}

const asText = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : JSON.stringify(value);

const isHeader = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((v) => Number.isInteger(v) && v >= 0 && v <= 255);

export function readViewerPost(post: PostMap): ViewerPost {
  const video = typeof post.video_blob_url === 'string' ? post.video_blob_url : null;
  const thumbnail = typeof post.thumbnail_blob_url === 'string' ? post.thumbnail_blob_url : null;
  const icon = typeof post.icon_url === 'string' ? resolveMediaUrl(post.icon_url) : '';
  return {
    id: typeof post.id === 'string' ? post.id : null,
    communityId: typeof post.community_id === 'string' ? post.community_id : null,
    isPublic: post.community_id === undefined || post.community_id === null,
    communityName: asText(post.community_name) ?? DEFAULT_LOCKED_ROOM_NAME,
    iconUrl: icon === '' ? null : icon,
    isMember: post.is_member === true,
    qehHeader: isHeader(post.qeh_header) ? post.qeh_header : null,
    blurHash:
      typeof post.blur_hash === 'string' && post.blur_hash !== '' ? post.blur_hash : DEFAULT_POST_HASH,
    isVideo: post.is_video === true,
    epoch: typeof post.epoch === 'number' && Number.isInteger(post.epoch) ? post.epoch : 0,
    authorId: asText(post.author_id),
    publicMediaUrl: resolveMediaUrl(video ?? thumbnail ?? ''),
  };
}
