// Another user's public profile as the screen reads it: field by field, each odd value giving
// its default, so that no record fails the screen.
import type { PublicProfile } from '@qep/contract';
import type { Loose } from '../../core/backend/decodeAnswer';
import { textForm } from '../profileGrid/profilePostView';

export type PublicProfileRecord = Loose<PublicProfile>;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export interface UserRoomView {
  id: string;
  name: string;
  iconPath: string | null;
  shared: boolean;
}

export interface UserProfileView {
  id: string;
  username: string;
  bio: string;
  picturePath: string | null;
  verified: boolean;
  rooms: UserRoomView[];
}

/** The name shown for a user without one. */
export const UNNAMED_USER = 'Utente';
/** The name shown for a room without one. */
export const UNNAMED_ROOM = 'Stanza';

export function readUserProfile(raw: PublicProfileRecord): UserProfileView {
  const rooms = Array.isArray(raw.communities) ? (raw.communities as unknown[]) : [];
  return {
    id: textForm(raw.id) ?? '',
    username: textForm(raw.username) ?? UNNAMED_USER,
    bio: textForm(raw.bio) ?? '',
    picturePath: textOrNull(raw.profile_pic_url),
    verified: raw.is_verified === true,
    rooms: rooms.map((room) => {
      const r = (room !== null && typeof room === 'object' ? room : {}) as Record<string, unknown>;
      return {
        id: textForm(r.id) ?? '',
        name: textForm(r.display_name) ?? UNNAMED_ROOM,
        iconPath: textOrNull(r.icon_url),
        shared: r.is_shared === true,
      };
    }),
  };
}
