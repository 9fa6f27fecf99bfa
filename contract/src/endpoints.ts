// Every endpoint of the backend: method, path (Fastify's `:name` for a path parameter) and
// the schemas of its parts. `answer` is the body of a 200; every failure is an `ErrorBody`.
// `upload` names the file part of a multipart body; `bytes` answers are files; `socket`
// endpoints are WebSockets, with the frames each side sends.
import type { TSchema } from 'typebox';
import { AnalyticsEventAnswer, AnalyticsEventBody } from './analytics.js';
import { LogoutAnswer, RegisterAnswer, RegisterBody, VerifyOtpAnswer, VerifyOtpBody } from './auth.js';
import { ChatMessageList, SendMessageAnswer, SendMessageBody } from './chat.js';
import { IdParams, Ok } from './common.js';
import {
  InstagramImportBody,
  InstagramTokenAnswer,
  InstagramVerifyAnswer,
  InstagramVerifyBody,
} from './instagram.js';
import {
  ApproveBody,
  Invite,
  JoinDecisionAnswer,
  JoinRequestAnswer,
  JoinRequestBody,
  PendingJoinRequestList,
} from './invites.js';
import {
  GekRotationList,
  KeyDropAnswer,
  MemberKeyList,
  RotateKeyAnswer,
  RotateKeyBody,
  RotationParams,
  WelcomeKitList,
} from './keys.js';
import {
  ContactMatchList,
  ContactsLookupBody,
  ProfilePostList,
  ProfilePostsQuery,
  PublicProfile,
  ReferredByBody,
  UserTokenParams,
} from './people.js';
import {
  PostUploadAnswer,
  PostUploadFields,
  PublicPostAnswer,
  PublicPostFields,
  RoomPostList,
  RoomPostsQuery,
} from './posts.js';
import { NotificationList, NotificationsUnreadCount, RoomUnreadList } from './notifications.js';
import { DeviceTokenBody, PushMessageData, RelayQuery } from './push.js';
import { ReactBody, ReactionList } from './reactions.js';
import {
  CreateRoomAnswer,
  CreateRoomBody,
  NearbyQuery,
  NearbyRoomList,
  PinnedRoomList,
  RoomPreviewPostList,
  RoomLocationAnswer,
  RoomInfo,
  RoomLocationBody,
  RoomMemberList,
  RoomPhotoAnswer,
  RoomProfileAnswer,
  RoomProfileBody,
  RoomListQuery,
  RoomSummaryList,
} from './rooms.js';
import { FeedPage, FeedQuery } from './feed.js';
import { NearbyUserList, ResolveNearbyBody } from './nearby.js';
import { RoomEvent, RoomSocketQuery, TypingFrame } from './socket.js';
import {
  AccountDeletionAnswer,
  MyVerification,
  OwnProfile,
  ProfilePhotoAnswer,
  UpdateOwnProfileBody,
} from './users.js';
import { VersionAnswer, VersionQuery } from './version.js';
import { BallotAnswer, BallotBody, KickVoteAnswer, KickVoteBody } from './votes.js';

/**
 * A closed set, in capitals: an entry with `'get'` or `'PATCH'` does not compile until this union
 * is widened. WebSocket endpoints use `'GET'` too, because a WebSocket handshake starts as an HTTP
 * GET request, so the method alone does not tell a socket from an ordinary read; the presence of
 * `socket` does.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The optional fields combine by rules that the table keeps and the compiler does not check. An
 * entry has either `answer` or `socket`, not both. JSON input goes in `body`; a multipart request
 * has `upload` instead, plus `form` when text parts come with the file, as in `uploadPost`.
 * `uploadProfilePhoto` has `upload` alone, since the file is all it declares.
 */
export interface Endpoint {
  /**
   * Method and path together identify an endpoint; a path alone may not. `/users/me` is
   * `getOwnProfile` with GET and `updateOwnProfile` with PUT, and `/posts/:id/react` adds a
   * reaction with POST and removes it with DELETE. A lookup keyed by path only would let one entry
   * hide the other.
   */
  method: HttpMethod;
  /**
   * Each `:name` must be spelled exactly like a property of `params`.
   * `/communities/:id/members/:userId` therefore goes with `IdParams('id', 'userId')`. The type is
   * a plain string, so a mismatch compiles; it would show only at run time, as a required property
   * that is missing from the parsed path.
   */
  path: string;
  /** False for the few calls made before there is a session (a bearer token otherwise). */
  session: boolean;
  /**
   * Path values arrive as text and are not coerced, so the schema has to describe text even where
   * the value is a number. `RotationParams` shows this: its `epoch` is a string of one to nine
   * digits, so `12` passes while `-1` and a ten-digit value are refused, and the code that uses it
   * must convert it. Left out when the path has no `:name`.
   */
  params?: TSchema;
  /**
   * Query values are text as well. `ProfilePostsQuery` declares `page` as an optional string for
   * that reason: with `Type.Integer()` and no coercion, `?page=2` would be refused, because the
   * value checked is `'2'` and not `2`. Optional properties keep a request without them valid, as
   * in the first page of `FeedQuery`.
   */
  query?: TSchema;
  /**
   * The JSON body, where numbers and booleans keep their types, unlike in `params` and `query`. In
   * the table only POST and PUT entries have one, and not all of those: `blockUser` and
   * `markRoomRead` say everything in the path and the session, so they leave it out.
   */
  body?: TSchema;
  /** The name of the (first) file part of a multipart body. */
  upload?: string;
  /** The text parts of a multipart body, by name. */
  form?: TSchema;
  /** The JSON answer of a 200; 'bytes' for a file. Absent for a socket. */
  answer?: TSchema | 'bytes';
  /** A WebSocket: what the server sends and what the client may send. */
  socket?: { server: TSchema; client?: TSchema };
}

/**
 * Shared by the entries whose single path parameter is `:id` and names a room, and also by
 * `getInvite` and `deleteWelcomeKit`, whose paths lie outside `/communities`. It accepts 1 to 128
 * letters, digits, `_` or `-`. As one object serves them all, a change here reaches each of those
 * entries at once; an entry that needs a further parameter calls `IdParams` itself, as
 * `castKickVote` does with `'id', 'vid'`.
 */
const RoomParams = IdParams('id');
/**
 * The same check as `RoomParams` under another key, for the profile, photo and location paths,
 * which spell the parameter `:communityId`. The two cannot be swapped: the property is required,
 * so with `RoomParams` a path that yields `{ communityId: 'abc' }` would be refused for lack of
 * `id`. Renaming the parameter means changing the path and this schema together.
 */
const RoomProfileParams = IdParams('communityId');

/**
 * `as const` keeps each method, path and flag as a literal type, and `satisfies` checks every
 * entry against `Endpoint` without widening it. A missing `session` or a misspelled field is thus
 * a compile error, while `endpoints.version.answer` still has the exact type of `VersionAnswer`.
 * Annotating the constant as `Record<string, Endpoint>` would lose both the names and the exact
 * schemas. Five entries work without a session: `version`, `pushRelay`, `verifyOtp`, `register`
 * and `getMedia`. `pushRelay` has no `client` schema, so it declares no frames from the client;
 * `roomSocket` declares both directions.
 */
export const endpoints = {
  version: { method: 'GET', path: '/version', session: false, query: VersionQuery, answer: VersionAnswer },
  analyticsEvent: {
    method: 'POST',
    path: '/analytics/event',
    session: true,
    body: AnalyticsEventBody,
    answer: AnalyticsEventAnswer,
  },
  pushRelay: {
    method: 'GET',
    path: '/push/relay',
    session: false,
    query: RelayQuery,
    socket: { server: PushMessageData },
  },

  verifyOtp: {
    method: 'POST',
    path: '/auth/verify-otp',
    session: false,
    body: VerifyOtpBody,
    answer: VerifyOtpAnswer,
  },
  register: { method: 'POST', path: '/register', session: false, body: RegisterBody, answer: RegisterAnswer },
  logout: { method: 'POST', path: '/auth/logout', session: true, answer: LogoutAnswer },

  getOwnProfile: { method: 'GET', path: '/users/me', session: true, answer: OwnProfile },
  getMyPosts: {
    method: 'GET',
    path: '/users/me/posts',
    session: true,
    query: ProfilePostsQuery,
    answer: ProfilePostList,
  },
  getMyVerification: { method: 'GET', path: '/users/me/verified', session: true, answer: MyVerification },
  updateOwnProfile: {
    method: 'PUT',
    path: '/users/me',
    session: true,
    body: UpdateOwnProfileBody,
    answer: OwnProfile,
  },
  uploadProfilePhoto: {
    method: 'POST',
    path: '/users/me/photo',
    session: true,
    upload: 'photo',
    answer: ProfilePhotoAnswer,
  },
  getInstagramToken: {
    method: 'GET',
    path: '/users/me/instagram-token',
    session: true,
    answer: InstagramTokenAnswer,
  },
  importInstagramArchive: {
    method: 'POST',
    path: '/users/me/instagram-import',
    session: true,
    body: InstagramImportBody,
    answer: Ok,
  },
  verifyInstagramBio: {
    method: 'POST',
    path: '/users/me/instagram-verify',
    session: true,
    body: InstagramVerifyBody,
    answer: InstagramVerifyAnswer,
  },
  deleteAccount: { method: 'DELETE', path: '/users/me/delete', session: true, answer: AccountDeletionAnswer },

  getPublicProfile: {
    method: 'GET',
    path: '/users/profile/:token',
    session: true,
    params: UserTokenParams,
    answer: PublicProfile,
  },
  getPublicProfilePosts: {
    method: 'GET',
    path: '/users/profile/:token/posts',
    session: true,
    params: UserTokenParams,
    query: ProfilePostsQuery,
    answer: ProfilePostList,
  },
  recordProfileVisit: {
    method: 'POST',
    path: '/users/profile/:token/visit',
    session: true,
    params: UserTokenParams,
    answer: Ok,
  },
  blockUser: {
    method: 'POST',
    path: '/users/:token/block',
    session: true,
    params: UserTokenParams,
    answer: Ok,
  },
  unblockUser: {
    method: 'DELETE',
    path: '/users/:token/block',
    session: true,
    params: UserTokenParams,
    answer: Ok,
  },
  reportUser: {
    method: 'POST',
    path: '/reports/user/:token',
    session: true,
    params: UserTokenParams,
    answer: Ok,
  },
  lookupContactsByPhone: {
    method: 'POST',
    path: '/users/contacts/lookup-phones',
    session: true,
    body: ContactsLookupBody,
    answer: ContactMatchList,
  },
  recordReferral: {
    method: 'POST',
    path: '/users/me/referred-by',
    session: true,
    body: ReferredByBody,
    answer: Ok,
  },
  uploadPost: {
    method: 'POST',
    path: '/posts/upload',
    session: true,
    upload: 'video_blob',
    form: PostUploadFields,
    answer: PostUploadAnswer,
  },
  downloadPost: {
    method: 'GET',
    path: '/posts/download/:id',
    session: true,
    params: IdParams('id'),
    answer: 'bytes',
  },
  downloadPostThumbnail: {
    method: 'GET',
    path: '/posts/download/:id/thumbnail',
    session: true,
    params: IdParams('id'),
    answer: 'bytes',
  },
  getReactions: {
    method: 'GET',
    path: '/posts/:id/reactions',
    session: true,
    params: IdParams('id'),
    answer: ReactionList,
  },
  react: {
    method: 'POST',
    path: '/posts/:id/react',
    session: true,
    params: IdParams('id'),
    body: ReactBody,
    answer: Ok,
  },
  removeReaction: {
    method: 'DELETE',
    path: '/posts/:id/react',
    session: true,
    params: IdParams('id'),
    answer: Ok,
  },
  uploadPublicPost: {
    method: 'POST',
    path: '/posts/public',
    session: true,
    upload: 'file',
    form: PublicPostFields,
    answer: PublicPostAnswer,
  },
  getRoomPosts: {
    method: 'GET',
    path: '/communities/:id/posts',
    session: true,
    params: RoomParams,
    query: RoomPostsQuery,
    answer: RoomPostList,
  },
  deletePost: { method: 'DELETE', path: '/posts/:id', session: true, params: IdParams('id'), answer: Ok },
  reportPost: {
    method: 'POST',
    path: '/reports/post/:id',
    session: true,
    params: IdParams('id'),
    answer: Ok,
  },
  getMedia: { method: 'GET', path: '/media/:id', session: false, params: IdParams('id'), answer: 'bytes' },

  registerDeviceToken: {
    method: 'POST',
    path: '/users/me/device-token',
    session: true,
    body: DeviceTokenBody,
    answer: Ok,
  },
  getNotifications: {
    method: 'GET',
    path: '/users/me/notifications',
    session: true,
    answer: NotificationList,
  },
  getNotificationsUnreadCount: {
    method: 'GET',
    path: '/users/me/notifications/unread-count',
    session: true,
    answer: NotificationsUnreadCount,
  },
  markNotificationsRead: { method: 'POST', path: '/users/me/notifications/read', session: true, answer: Ok },
  getUnreadCounts: { method: 'GET', path: '/users/me/unread', session: true, answer: RoomUnreadList },
  markRoomRead: {
    method: 'POST',
    path: '/communities/:id/read',
    session: true,
    params: RoomParams,
    answer: Ok,
  },

  getMyRooms: {
    method: 'GET',
    path: '/users/me/communities',
    session: true,
    query: RoomListQuery,
    answer: RoomSummaryList,
  },
  createRoom: {
    method: 'POST',
    path: '/community/create',
    session: true,
    body: CreateRoomBody,
    answer: CreateRoomAnswer,
  },
  getRoomMembers: {
    method: 'GET',
    path: '/communities/:id/members',
    session: true,
    params: RoomParams,
    answer: RoomMemberList,
  },
  updateRoomProfile: {
    method: 'PUT',
    path: '/communities/:communityId/profile',
    session: true,
    params: RoomProfileParams,
    body: RoomProfileBody,
    answer: RoomProfileAnswer,
  },
  uploadRoomPhoto: {
    method: 'POST',
    path: '/communities/:communityId/profile/photo',
    session: true,
    params: RoomProfileParams,
    upload: 'photo',
    answer: RoomPhotoAnswer,
  },
  setRoomLocation: {
    method: 'PUT',
    path: '/communities/:communityId/location',
    session: true,
    params: RoomProfileParams,
    body: RoomLocationBody,
    answer: RoomLocationAnswer,
  },
  removeRoomLocation: {
    method: 'DELETE',
    path: '/communities/:communityId/location',
    session: true,
    params: RoomProfileParams,
    answer: Ok,
  },
  getRoomInfo: {
    method: 'GET',
    path: '/communities/:id/info',
    session: true,
    params: RoomParams,
    answer: RoomInfo,
  },
  removeRoomMember: {
    method: 'DELETE',
    path: '/communities/:id/members/:userId',
    session: true,
    params: IdParams('id', 'userId'),
    answer: Ok,
  },
  deleteRoom: { method: 'DELETE', path: '/communities/:id', session: true, params: RoomParams, answer: Ok },
  getNearbyRooms: {
    method: 'GET',
    path: '/communities/nearby',
    session: true,
    query: NearbyQuery,
    answer: NearbyRoomList,
  },
  getRoomPins: { method: 'GET', path: '/communities/pins', session: true, answer: PinnedRoomList },
  getRoomPreview: {
    method: 'GET',
    path: '/communities/:id/preview',
    session: true,
    params: RoomParams,
    answer: RoomPreviewPostList,
  },

  getInvite: { method: 'GET', path: '/invites/:id', session: true, params: RoomParams, answer: Invite },
  requestToJoin: {
    method: 'POST',
    path: '/invites/join',
    session: true,
    body: JoinRequestBody,
    answer: JoinRequestAnswer,
  },
  getJoinRequests: {
    method: 'GET',
    path: '/communities/:id/requests',
    session: true,
    params: RoomParams,
    answer: PendingJoinRequestList,
  },
  rejectJoinRequest: {
    method: 'DELETE',
    path: '/communities/:id/requests/:rid',
    session: true,
    params: IdParams('id', 'rid'),
    answer: JoinDecisionAnswer,
  },
  approveJoinRequest: {
    method: 'POST',
    path: '/communities/:id/approve',
    session: true,
    params: RoomParams,
    body: ApproveBody,
    answer: JoinDecisionAnswer,
  },
  proposeKickVote: {
    method: 'POST',
    path: '/communities/:id/kick-vote',
    session: true,
    params: RoomParams,
    body: KickVoteBody,
    answer: KickVoteAnswer,
  },
  castKickVote: {
    method: 'POST',
    path: '/communities/:id/kick-vote/:vid',
    session: true,
    params: IdParams('id', 'vid'),
    body: BallotBody,
    answer: BallotAnswer,
  },
  castJoinVote: {
    method: 'POST',
    path: '/communities/:id/join-vote/:vid',
    session: true,
    params: IdParams('id', 'vid'),
    body: BallotBody,
    answer: BallotAnswer,
  },

  getWelcomeKits: { method: 'GET', path: '/users/me/welcome-kits', session: true, answer: WelcomeKitList },
  deleteWelcomeKit: {
    method: 'DELETE',
    path: '/users/me/welcome-kits/:id',
    session: true,
    params: RoomParams,
    answer: KeyDropAnswer,
  },
  getGekRotations: { method: 'GET', path: '/users/me/gek-rotations', session: true, answer: GekRotationList },
  deleteGekRotation: {
    method: 'DELETE',
    path: '/users/me/gek-rotations/:id/:epoch',
    session: true,
    params: RotationParams,
    answer: KeyDropAnswer,
  },
  getMemberKeys: {
    method: 'GET',
    path: '/communities/:id/members/keys',
    session: true,
    params: RoomParams,
    answer: MemberKeyList,
  },
  rotateRoomKey: {
    method: 'POST',
    path: '/communities/:id/rotate-gek',
    session: true,
    params: RoomParams,
    body: RotateKeyBody,
    answer: RotateKeyAnswer,
  },

  getChatMessages: {
    method: 'GET',
    path: '/communities/:id/messages',
    session: true,
    params: RoomParams,
    answer: ChatMessageList,
  },
  sendChatMessage: {
    method: 'POST',
    path: '/communities/:id/messages',
    session: true,
    params: RoomParams,
    body: SendMessageBody,
    answer: SendMessageAnswer,
  },
  getFeed: { method: 'GET', path: '/posts/feed', session: true, query: FeedQuery, answer: FeedPage },
  resolveNearby: {
    method: 'POST',
    path: '/users/nearby/resolve',
    session: true,
    body: ResolveNearbyBody,
    answer: NearbyUserList,
  },
  roomSocket: {
    method: 'GET',
    path: '/communities/:id/ws',
    session: true,
    params: RoomParams,
    query: RoomSocketQuery,
    socket: { server: RoomEvent, client: TypingFrame },
  },
} as const satisfies Record<string, Endpoint>;

/**
 * A union of the literal keys, `'version' | 'analyticsEvent' | ...`, that follows the table by
 * itself: a new entry adds its name, and renaming one turns old uses into compile errors. An
 * entry's type has only the fields written for it, so code that takes any `EndpointName` cannot
 * read `.body` from `endpoints[name]` directly; assigning the entry to a variable of type
 * `Endpoint` first makes the optional fields readable, at the cost of the exact schema types.
 */
export type EndpointName = keyof typeof endpoints;
