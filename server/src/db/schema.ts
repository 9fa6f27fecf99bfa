import type { MessageType } from '@qep/contract';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Conventions shared by every table, identical on SQLite and PostgreSQL:
// - ids are opaque random texts (see ids.ts);
// - timestamps are ISO-8601 UTC texts with milliseconds ("2025-03-05T09:07:00.123Z"),
//   so they sort correctly as text;
// - flags are integers 0/1 (SQLite has no boolean type);
// - byte values (keys, sealed bundles, ciphertext) are BLOB / bytea, read back as Buffer;
// - JSON documents (metadata, properties, extra) are texts.

type Timestamp = string;
type Flag = ColumnType<number, number | undefined, number>;
type Bytes = Buffer;

export interface UsersTable {
  id: string;
  firebase_uid: string;
  phone_number: string | null;
  /** Keyed hash of the E.164 number, for the contacts lookup without comparing clear numbers. */
  phone_hash: string | null;
  username: string | null;
  bio: string | null;
  photo_media_id: string | null;
  discovery_token: string;
  public_key: Bytes | null;
  is_verified: Flag;
  instagram_username: string | null;
  /** The code the user puts in the Instagram bio to prove the account. */
  instagram_token: string | null;
  instagram_verified_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SessionsTable {
  id: string;
  /** SHA-256 of the bearer token, hex. The token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: Timestamp;
  revoked_at: Timestamp | null;
}

export interface DeviceTokensTable {
  /** FCM registration token, or `relay:<uuid>` for the local relay. */
  token: string;
  user_id: string;
  /** The session that registered it, so that signing out unbinds this phone only. */
  session_id: string | null;
  updated_at: Timestamp;
}

export interface CommunitiesTable {
  id: string;
  display_name: string;
  description: string | null;
  photo_media_id: string | null;
  location_lat: number | null;
  location_lng: number | null;
  location_name: string | null;
  gatekeeper_id: string | null;
  current_epoch: Generated<number>;
  /** Set when a member re-registered (or was voted in) and the room still needs a key rotation. */
  rotation_owed_since: Timestamp | null;
  /** The member who caused the owed rotation (named in MEMBER_REINSTALLED). */
  rotation_owed_by: string | null;
  /** When the members were last asked to rotate, to space the reminders out. */
  rotation_nudged_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface CommunityMembersTable {
  community_id: string;
  user_id: string;
  joined_at: Timestamp;
  /** Read mark for the unread counts; null = never opened. */
  last_read_at: Timestamp | null;
}

export type JoinRequestStatus = 'pending' | 'approved' | 'rejected' | 'withdrawn';

export interface JoinRequestsTable {
  id: string;
  community_id: string;
  requester_id: string;
  encrypted_payload: Bytes;
  status: JoinRequestStatus;
  created_at: Timestamp;
  decided_at: Timestamp | null;
  decided_by: string | null;
}

export type VoteKind = 'kick' | 'join';

export interface VotesTable {
  id: string;
  community_id: string;
  kind: VoteKind;
  /** open, kicked, kept, approved, rejected, expired */
  status: string;
  /** Member to expel (kick votes). */
  target_id: string | null;
  target_name: string | null;
  /** The request being decided (join votes). */
  join_request_id: string | null;
  /** The chat row that shows this vote and is updated in place. */
  message_id: string | null;
  created_by: string | null;
  created_at: Timestamp;
  closes_at: Timestamp | null;
  closed_at: Timestamp | null;
}

export interface VoteBallotsTable {
  vote_id: string;
  voter_id: string;
  choice: number;
  created_at: Timestamp;
}

export interface MessagesTable {
  id: string;
  community_id: string;
  sender_id: string | null;
  /** "text", or a system kind such as "system_kick_vote", "system_post", "system_key_rotation". */
  message_type: MessageType;
  encrypted_content: Bytes | null;
  epoch: number | null;
  metadata: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface MediaFilesTable {
  id: string;
  owner_id: string | null;
  /** post, post_thumbnail, profile_photo, room_photo */
  kind: string;
  /** Path relative to the media folder; made by the server, never from client input. */
  storage_key: string;
  content_type: string;
  byte_size: number;
  /** Served without a session (profile photos, room icons, public posts). */
  is_public: Flag;
  created_at: Timestamp;
}

export interface PostsTable {
  id: string;
  author_id: string;
  /** null for a public profile post. */
  community_id: string | null;
  is_video: Flag;
  is_ephemeral: Flag;
  blur_hash: string | null;
  /** Header of the encrypted media file, opaque (room posts only). */
  qeh_header: Bytes | null;
  epoch: number | null;
  media_id: string | null;
  thumbnail_media_id: string | null;
  /** app, or instagram for images brought in by an archive import. */
  origin: string;
  created_at: Timestamp;
}

export interface EphemeralViewsTable {
  post_id: string;
  viewer_id: string;
  viewed_at: Timestamp;
}

export interface ReactionsTable {
  post_id: string;
  user_id: string;
  emoji: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  /** profile_visit, reaction, new_post, approved, kicked, referral */
  type: string;
  actor_id: string | null;
  /** Name of the actor when the record was made, kept if the actor's account goes. */
  actor_name: string | null;
  extra: string | null;
  is_read: Flag;
  created_at: Timestamp;
}

export interface WelcomeKitsTable {
  user_id: string;
  community_id: string;
  encrypted_bundle: Bytes;
  created_at: Timestamp;
}

export interface KeyRotationsTable {
  recipient_id: string;
  community_id: string;
  epoch: number;
  encrypted_bundle: Bytes;
  created_by: string | null;
  created_at: Timestamp;
}

export interface ReferralsTable {
  /** The new user; one referral per user. */
  user_id: string;
  referrer_id: string;
  created_at: Timestamp;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: Timestamp;
}

export interface ReportsTable {
  id: string;
  reporter_id: string;
  /** post or user */
  target_kind: string;
  target_id: string;
  created_at: Timestamp;
}

export interface ProfileVisitsTable {
  visitor_id: string;
  visited_id: string;
  first_visited_at: Timestamp;
  last_visited_at: Timestamp;
  visit_count: number;
  /** When the visited user was last notified of this visitor; null before the first time. */
  notified_at: Timestamp | null;
}

export interface InstagramImportsTable {
  user_id: string;
  username: string | null;
  bio: string | null;
  photo_media_id: string | null;
  created_at: Timestamp;
}

export interface AnalyticsEventsTable {
  id: string;
  user_id: string | null;
  event: string;
  properties: string;
  created_at: Timestamp;
}

/** An open room socket of one process, while that process keeps vouching for it. */
export interface RoomPresenceTable {
  id: string;
  room_id: string;
  user_id: string;
  process_id: string;
  expires_at: Timestamp;
}

/** A push for a relay device that is not connected (PostgreSQL: shared by the processes). */
export interface RelayQueueTable {
  id: Generated<number>;
  device: string;
  frame: string;
  queued_at: Timestamp;
}

/**
 * One row, kept by the database's own triggers: how many writes there have been that can
 * change a feed (posts, memberships, blocks, user and room names and photos).
 */
export interface FeedChangesTable {
  id: number;
  /** A bigint: PostgreSQL's driver gives it as text. */
  total: number | string;
}

/** One row (id 1): a counter that moves whenever a session is revoked or deleted. */
export interface SessionRevisionTable {
  id: number;
  /** A bigint: PostgreSQL's driver gives it as text. */
  revision: number | string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  device_tokens: DeviceTokensTable;
  communities: CommunitiesTable;
  community_members: CommunityMembersTable;
  join_requests: JoinRequestsTable;
  votes: VotesTable;
  vote_ballots: VoteBallotsTable;
  messages: MessagesTable;
  media_files: MediaFilesTable;
  posts: PostsTable;
  ephemeral_views: EphemeralViewsTable;
  reactions: ReactionsTable;
  notifications: NotificationsTable;
  welcome_kits: WelcomeKitsTable;
  key_rotations: KeyRotationsTable;
  referrals: ReferralsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  profile_visits: ProfileVisitsTable;
  instagram_imports: InstagramImportsTable;
  analytics_events: AnalyticsEventsTable;
  room_presence: RoomPresenceTable;
  relay_queue: RelayQueueTable;
  feed_changes: FeedChangesTable;
  session_revision: SessionRevisionTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Community = Selectable<CommunitiesTable>;
