// The signed-in user's own profile as the backend keeps it: reading it, changing the username
// and bio, and uploading the picture. Shared by the profile set-up, the own-profile tab and the
// settings sheet.
import { JsonObject, OwnProfile as OwnProfileRecord, ProfilePhotoAnswer } from '@qep/contract';
import { Type, type Static } from 'typebox';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { ProfilePostRecord } from '../profileGrid/profilePostView';

/** The JSON object of GET /users/me: each key may be absent, a present one has its type. */
export const OwnProfileAnswer = Type.Partial(OwnProfileRecord);
export type OwnProfile = Static<typeof OwnProfileAnswer>;

/** A picked image: the file's bytes and its name. */
export interface PhotoFile {
  readonly name: string;
  readonly blob: Blob;
}

/** GET /users/me, never cached. Any status but 200: null without a log line. */
export async function getMyProfile(
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<OwnProfile | null> {
  return client.call({ operation: 'getMyProfile', path: apiPath`/users/me`, signal }, null, OwnProfileAnswer);
}

/** PUT /users/me; true only on 200. An empty bio is sent as an empty text. */
export async function updateProfile(
  username: string,
  bio: string,
  client: BackendClient = backend,
): Promise<boolean> {
  return client.call(
    { operation: 'updateProfile', method: 'PUT', path: apiPath`/users/me`, json: { username, bio } },
    false,
    (res) => res.status === 200,
  );
}

/** POST /users/me/photo with the file part `photo`; the new picture path, or null. */
export async function uploadProfilePhoto(
  photo: PhotoFile,
  client: BackendClient = backend,
): Promise<string | null> {
  const form = new FormData();
  form.append('photo', photo.blob, photo.name);
  return client.call(
    { operation: 'uploadProfilePhoto', method: 'POST', path: apiPath`/users/me/photo`, form },
    null,
    async (res) => (res.status === 200 ? (await res.body(ProfilePhotoAnswer)).profile_pic_url : null),
  );
}

/** What one load of the own-profile tab gathers; each source answers its empty result on failure. */
export interface OwnProfileSources<Room, Post> {
  getMyProfile(): Promise<OwnProfile | null>;
  getMyCommunities(): Promise<Room[]>;
  getMyPosts(): Promise<Post[]>;
  getMyVerification(): Promise<Record<string, unknown> | null>;
  getNotificationsUnreadCount(): Promise<number>;
}

export interface OwnProfileData<Room, Post> {
  profile: OwnProfile | null;
  rooms: Room[];
  posts: Post[];
  verified: boolean;
  instagramUsername: string | null;
  unreadNotifications: number;
}

/**
 * Loads everything the own profile shows, the five requests together. The screen applies the
 * result in one update when it is still mounted.
 */
export async function loadOwnProfile<Room, Post>(
  sources: OwnProfileSources<Room, Post>,
): Promise<OwnProfileData<Room, Post>> {
  const [profile, rooms, posts, verification, unreadNotifications] = await Promise.all([
    sources.getMyProfile(),
    sources.getMyCommunities(),
    sources.getMyPosts(),
    sources.getMyVerification(),
    sources.getNotificationsUnreadCount(),
  ]);
  const instagram = verification?.instagram_username;
  return {
    profile,
    rooms,
    posts,
    verified: verification?.is_verified === true,
    instagramUsername: typeof instagram === 'string' ? instagram : null,
    unreadNotifications,
  };
}

const RecordList = Type.Array(JsonObject);

/** GET /users/me/posts?page=0 (page 0 holds every post): the list on 200, otherwise empty. */
export async function getMyPosts(client: BackendClient = backend): Promise<ProfilePostRecord[]> {
  return client.call(
    { operation: 'getMyPosts', path: apiPath`/users/me/posts`, query: { page: 0 } },
    [],
    RecordList,
  );
}

/** GET /users/me/verified: the record on 200, otherwise null; failures are not logged. */
export async function getMyVerification(
  client: BackendClient = backend,
): Promise<Record<string, unknown> | null> {
  return client.call(
    { operation: 'getMyVerification', path: apiPath`/users/me/verified`, silent: true },
    null,
    JsonObject,
  );
}
