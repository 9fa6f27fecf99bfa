import type { Kysely } from 'kysely';
import type { DatabaseKind } from '../database.js';

// The whole data model. Column types are chosen to mean the same on both databases:
// text ids and ISO-8601 texts, integer flags, double precision coordinates, and
// BLOB (SQLite) / bytea (PostgreSQL) for byte values.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  const bytes = kind === 'postgres' ? 'bytea' : 'blob';
  // Each builder chain below only describes a statement; nothing reaches the database until
  // execute(). Every one is awaited before the next, so the tables a foreign key names are already
  // there.
  const s = db.schema;

  // Several rows may have a null phone_number, since both databases treat nulls as distinct in a
  // unique column. photo_media_id has no foreign key: media_files is created later and itself
  // points back at users. Deleting a media row therefore leaves the id standing here.
  await s
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('firebase_uid', 'text', (c) => c.notNull().unique())
    .addColumn('phone_number', 'text', (c) => c.unique())
    .addColumn('phone_hash', 'text')
    .addColumn('username', 'text')
    .addColumn('bio', 'text')
    .addColumn('photo_media_id', 'text')
    .addColumn('discovery_token', 'text', (c) => c.notNull().unique())
    .addColumn('public_key', bytes)
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('instagram_username', 'text')
    .addColumn('instagram_token', 'text')
    .addColumn('instagram_verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so a lookup by hash has to be ready for more than one user.
  await s.createIndex('users_phone_hash_idx').on('users').column('phone_hash').execute();
  // This index allows duplicates. Uniqueness comes with 0002, over lower(username), where "Ana"
  // and "ana" collide.
  await s.createIndex('users_username_idx').on('users').column('username').execute();

  // The unique token_hash also gives the lookup by hash its index, and it can match one session at
  // most.
  await s
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Neither database indexes a foreign key column by itself. Without this index, deleting a user
  // would scan all sessions to find the rows to cascade to.
  await s.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // With the token as primary key, a token belongs to one user at a time; handing it to another
  // account means updating or replacing the row. Deleting a session row keeps the token and merely
  // clears session_id, while deleting the user removes it.
  await s
    .createTable('device_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.references('sessions.id').onDelete('set null'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('device_tokens_user_idx').on('device_tokens').column('user_id').execute();

  // A room survives the deletion of its gatekeeper and is then left with a null gatekeeper_id.
  // Epochs count from 0. This is not the table's final shape: 0002 adds rotation_owed_by and
  // rotation_nudged_at.
  await s
    .createTable('communities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('photo_media_id', 'text')
    .addColumn('location_lat', 'double precision')
    .addColumn('location_lng', 'double precision')
    .addColumn('location_name', 'text')
    .addColumn('gatekeeper_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('current_epoch', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rotation_owed_since', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A range on latitude narrows the search first and longitude is then checked inside it, so a
  // query on longitude alone gains little from this index.
  await s
    .createIndex('communities_location_idx')
    .on('communities')
    .columns(['location_lat', 'location_lng'])
    .execute();
  await s.createIndex('communities_gatekeeper_idx').on('communities').column('gatekeeper_id').execute();

  // The pair as primary key means a second join of the same room fails, with an error that
  // isUniqueViolation recognises.
  await s
    .createTable('community_members')
    .addColumn('community_id', 'text', (c) => c.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('last_read_at', 'text')
    .addPrimaryKeyConstraint('community_members_pk', ['community_id', 'user_id'])
    .execute();
  // The primary key starts with community_id and so cannot serve the opposite question, which
  // rooms a user is in.
  await s.createIndex('community_members_user_idx').on('community_members').column('user_id').execute();

  // The database accepts any text as status; the permitted values are held only by
  // JoinRequestStatus in schema.ts. The limit of one pending request per person and room comes
  // with 0002 and covers pending rows only, so a rejected person can have a new row.
  await s
    .createTable('join_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('community_id', 'text', (c) => c.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('requester_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('encrypted_payload', bytes, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await s
    .createIndex('join_requests_room_idx')
    .on('join_requests')
    .columns(['community_id', 'status'])
    .execute();
  await s
    .createIndex('join_requests_requester_idx')
    .on('join_requests')
    .columns(['requester_id', 'status'])
    .execute();

  // Created before votes, which refers to it. sender_id may be null, but a row that has a sender
  // is deleted together with that user rather than kept without a name.
  await s
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('community_id', 'text', (c) => c.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('sender_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('message_type', 'text', (c) => c.notNull())
    .addColumn('encrypted_content', bytes)
    .addColumn('epoch', 'integer')
    .addColumn('metadata', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Room first, then time: one room's messages form a single stretch of the index, already in time
  // order because the timestamps sort as text.
  await s
    .createIndex('messages_room_time_idx')
    .on('messages')
    .columns(['community_id', 'created_at'])
    .execute();

  // Deleting the target or the join request removes the vote, and its ballots with it. Losing the
  // chat message or the creator only clears the reference.
  await s
    .createTable('votes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('community_id', 'text', (c) => c.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('target_name', 'text')
    .addColumn('join_request_id', 'text', (c) => c.references('join_requests.id').onDelete('cascade'))
    .addColumn('message_id', 'text', (c) => c.references('messages.id').onDelete('set null'))
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('closes_at', 'text')
    .addColumn('closed_at', 'text')
    .execute();
  // Usable from the left: by room, by room and kind, or by all three, as when looking for the open
  // kick votes of one room.
  await s.createIndex('votes_room_idx').on('votes').columns(['community_id', 'kind', 'status']).execute();

  // One ballot per voter and vote. A second insert fails, so a changed choice has to update the
  // existing row.
  await s
    .createTable('vote_ballots')
    .addColumn('vote_id', 'text', (c) => c.notNull().references('votes.id').onDelete('cascade'))
    .addColumn('voter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('choice', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('vote_ballots_pk', ['vote_id', 'voter_id'])
    .execute();

  // The row outlives its owner's account, so storage_key still tells where the file lies. Files
  // are private unless is_public is set. On PostgreSQL an integer has 4 bytes, which caps
  // byte_size at 2147483647, just under 2 GiB.
  await s
    .createTable('media_files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('storage_key', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('media_files_owner_idx').on('media_files').column('owner_id').execute();

  // Must follow media_files, which it references twice. Deleting a media row leaves the post in
  // place with a null id, so readers have to cope with a post that has no media.
  await s
    .createTable('posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('author_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('community_id', 'text', (c) => c.references('communities.id').onDelete('cascade'))
    .addColumn('is_video', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_ephemeral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('blur_hash', 'text')
    .addColumn('qeh_header', bytes)
    .addColumn('epoch', 'integer')
    .addColumn('media_id', 'text', (c) => c.references('media_files.id').onDelete('set null'))
    .addColumn('thumbnail_media_id', 'text', (c) => c.references('media_files.id').onDelete('set null'))
    .addColumn('origin', 'text', (c) => c.notNull().defaultTo('app'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The id at the end settles ties: two posts stored in the same millisecond still have a fixed
  // order, so a page can continue exactly after a given (created_at, id).
  await s
    .createIndex('posts_room_time_idx')
    .on('posts')
    .columns(['community_id', 'created_at', 'id'])
    .execute();
  await s
    .createIndex('posts_author_time_idx')
    .on('posts')
    .columns(['author_id', 'created_at', 'id'])
    .execute();
  await s.createIndex('posts_time_idx').on('posts').columns(['created_at', 'id']).execute();

  await s
    .createTable('ephemeral_views')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('viewer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ephemeral_views_pk', ['post_id', 'viewer_id'])
    .execute();

  // The emoji is not part of the key, so a user has one reaction per post, and choosing another
  // emoji changes that row.
  await s
    .createTable('reactions')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('emoji', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reactions_pk', ['post_id', 'user_id'])
    .execute();

  await s
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('actor_name', 'text')
    .addColumn('extra', 'text')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('notifications_user_time_idx')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();

  // One kit per user and room; a newer bundle has to replace the old one.
  await s
    .createTable('welcome_kits')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('community_id', 'text', (c) => c.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('encrypted_bundle', bytes, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('welcome_kits_pk', ['user_id', 'community_id'])
    .execute();

  // Here the epoch belongs to the key, so bundles for epochs 3 and 4 of the same room can wait
  // side by side for one recipient.
  await s
    .createTable('key_rotations')
    .addColumn('recipient_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('community_id', 'text', (c) => c.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('epoch', 'integer', (c) => c.notNull())
    .addColumn('encrypted_bundle', bytes, (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('key_rotations_pk', ['recipient_id', 'community_id', 'epoch'])
    .execute();

  await s
    .createTable('referrals')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('referrer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('referrals_referrer_idx').on('referrals').column('referrer_id').execute();

  // A block has a direction: A blocking B and B blocking A are two separate rows. The index on
  // blocked_id below serves the reverse lookup.
  await s
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  await s.createIndex('blocks_blocked_idx').on('blocks').column('blocked_id').execute();

  // target_id has no foreign key, because target_kind decides which table it points into. A report
  // thus remains after its target is deleted, and reports_once refuses the same report from the
  // same person twice.
  await s
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reports_once', ['reporter_id', 'target_kind', 'target_id'])
    .execute();

  // One row per visitor and visited user. The default of 1 counts the visit that creates the row;
  // later visits have to raise visit_count themselves.
  await s
    .createTable('profile_visits')
    .addColumn('visitor_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('visited_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('first_visited_at', 'text', (c) => c.notNull())
    .addColumn('last_visited_at', 'text', (c) => c.notNull())
    .addColumn('visit_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('profile_visits_pk', ['visitor_id', 'visited_id'])
    .execute();

  await s
    .createTable('instagram_imports')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('username', 'text')
    .addColumn('bio', 'text')
    .addColumn('photo_media_id', 'text', (c) => c.references('media_files.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Events stay after the account is deleted, with user_id set to null.
  await s
    .createTable('analytics_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('properties', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('analytics_events_event_idx')
    .on('analytics_events')
    .columns(['event', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come before the ones they reference, for example vote_ballots, then votes,
  // then messages and join_requests, because PostgreSQL refuses to drop a table that a foreign key
  // still points to. Indexes disappear with their tables. A table added to this list has to keep
  // that order.
  const tables = [
    'analytics_events',
    'instagram_imports',
    'profile_visits',
    'reports',
    'blocks',
    'referrals',
    'key_rotations',
    'welcome_kits',
    'notifications',
    'reactions',
    'ephemeral_views',
    'posts',
    'media_files',
    'vote_ballots',
    'votes',
    'messages',
    'join_requests',
    'community_members',
    'communities',
    'device_tokens',
    'sessions',
    'users',
  ];
  for (const t of tables) await db.schema.dropTable(t).ifExists().execute();
}
