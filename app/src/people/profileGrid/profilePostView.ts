// A post record of a profile grid (the own one and another user's) as its tile reads it: field
// by field, each odd value giving its default.
import type { ProfilePost } from '@qep/contract';
import type { Loose } from '../../core/backend/decodeAnswer';
import { DEFAULT_POST_HASH } from '../../posts/media/blurHashes';

export type ProfilePostRecord = Loose<ProfilePost>;

/** A value in the form it is shown in: a text as it is, any other value as its JSON text. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** What a profile grid tile shows of a post. */
export interface ProfilePostTileView {
  id: string | null;
  authorId: string | null;
  /** Null for a public profile post. */
  communityId: string | null;
  communityName: string;
  iconPath: string | null;
  /** A room post of a room the viewer is in. */
  member: boolean;
  video: boolean;
  blurHash: string;
  epoch: number;
  /** The picture of a public post: its thumbnail, else its media file. */
  picturePath: string;
}

export function readProfilePost(raw: ProfilePostRecord): ProfilePostTileView {
  const communityId = textForm(raw.community_id);
  return {
    id: textForm(raw.id),
    authorId: textForm(raw.author_id),
    communityId,
    communityName: textForm(raw.community_name) ?? '',
    iconPath: textOrNull(raw.icon_url),
    member: communityId !== null && raw.is_member === true,
    video: raw.is_video === true,
    blurHash: textOrNull(raw.blur_hash) ?? DEFAULT_POST_HASH,
    epoch: typeof raw.epoch === 'number' && Number.isInteger(raw.epoch) ? raw.epoch : 0,
    picturePath: textOrNull(raw.thumbnail_blob_url) ?? textOrNull(raw.video_blob_url) ?? '',
  };
}
