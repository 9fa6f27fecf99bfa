/*
 * Checks the schema itself against a real test database: which tables exist, how values survive a
 * round trip, and what the database does on deletes and duplicates. One database is created and
 * opened for the whole group, so rows from earlier tests remain, and each test looks up its own by
 * id. The queries go straight through Kysely with no HTTP app involved, so the behaviour seen
 * comes from the schema and the driver settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type QepDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { newId, nowIso } from '../src/db/values.js';
import { createTestDatabase, type TestDatabase } from './helpers/database.js';
import { createUser } from './helpers/fixtures.js';

/**
 * Compared in order with a sorted list of names, so a new table must be entered at its sorted
 * place. The sort is by character code: 'session_revision' precedes 'sessions' because the
 * underscore comes before 's'.
 */
const TABLES = [
  'analytics_events',
  'blocks',
  'communities',
  'community_members',
  'device_tokens',
  'ephemeral_views',
  'feed_changes',
  'instagram_imports',
  'join_requests',
  'key_rotations',
  'media_files',
  'messages',
  'notifications',
  'posts',
  'profile_visits',
  'reactions',
  'referrals',
  'relay_queue',
  'reports',
  'room_presence',
  'session_revision',
  'sessions',
  'users',
  'vote_ballots',
  'votes',
  'welcome_kits',
];

describe('data model', () => {
  let testDb: TestDatabase;
  let qep: QepDatabase;

  beforeAll(async () => {
    testDb = await createTestDatabase();
    qep = await openDatabase(testDb.url);
  });
  // Closed before the drop, so that this connection is not still open on the database being
  // removed.
  afterAll(async () => {
    await qep.close();
    await testDb.drop();
  });

  it('creates every table, and running the migrations again changes nothing', async () => {
    // A migration that is not skipped when already applied would fail here or alter the table list
    // checked below.
    await migrateToLatest(qep.db, qep.kind);
    // Names starting with kysely_ are left out because Kysely keeps its own migration records in
    // such tables.
    const names = (await qep.db.introspection.getTables())
      .map((t) => t.name)
      .filter((n) => !n.startsWith('kysely_'))
      .sort();
    expect(names).toEqual(TABLES);
  });

  it('stores byte values as bytes and gives back every value 0-255 unchanged', async () => {
    // All 256 byte values, including 0 and those above 127, which a text column or a character
    // conversion would damage.
    const all = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const user = await createUser(qep.db, { public_key: all });
    const row = await qep.db
      .selectFrom('users')
      .select('public_key')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The type is checked apart from the content, since the spread comparison below would also
    // pass for a plain array of numbers.
    expect(Buffer.isBuffer(row.public_key)).toBe(true);
    expect([...row.public_key!]).toEqual([...all]);
  });

  it('keeps the numeric and text types the same on both databases', async () => {
    const user = await createUser(qep.db);
    const id = newId();
    const now = nowIso();
    await qep.db
      .insertInto('communities')
      .values({
        id,
        display_name: 'Roma',
        description: null,
        photo_media_id: null,
        location_lat: 41.9028,
        location_lng: 12.4964,
        location_name: null,
        gatekeeper_id: user.id,
        rotation_owed_since: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const room = await qep.db
      .selectFrom('communities')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // toMatchObject does not convert types: a coordinate returned as the text '41.9028' would
    // fail. current_epoch is not in the insert, so its 0 comes from the schema.
    expect(room).toMatchObject({
      location_lat: 41.9028,
      location_lng: 12.4964,
      current_epoch: 0,
      created_at: now,
    });
    const u = await qep.db
      .selectFrom('users')
      .select('is_verified')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The number 0, not false: a boolean column on one of the databases would fail this check.
    expect(u.is_verified).toBe(0);
  });

  it('removes what belongs to a user when the account row goes, and keeps others', async () => {
    const gone = await createUser(qep.db);
    const stays = await createUser(qep.db);
    const now = nowIso();
    const roomId = newId();
    // The user to be deleted is both gatekeeper and member of this room, so one delete exercises
    // two different rules: the membership goes, the room stays.
    await qep.db
      .insertInto('communities')
      .values({
        id: roomId,
        display_name: 'r',
        description: null,
        photo_media_id: null,
        location_lat: null,
        location_lng: null,
        location_name: null,
        gatekeeper_id: gone.id,
        rotation_owed_since: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await qep.db
      .insertInto('community_members')
      .values([
        { community_id: roomId, user_id: gone.id, joined_at: now, last_read_at: null },
        { community_id: roomId, user_id: stays.id, joined_at: now, last_read_at: null },
      ])
      .execute();
    await qep.db
      .insertInto('sessions')
      .values({ id: newId(), token_hash: newId(), user_id: gone.id, created_at: now, revoked_at: null })
      .execute();

    // Only the user row is deleted. Everything checked below must follow from the foreign keys, as
    // no application code cleans up here.
    await qep.db.deleteFrom('users').where('id', '=', gone.id).execute();

    const members = await qep.db
      .selectFrom('community_members')
      .select('user_id')
      .where('community_id', '=', roomId)
      .execute();
    expect(members).toEqual([{ user_id: stays.id }]);
    const sessions = await qep.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', gone.id)
      .execute();
    expect(sessions).toEqual([]);
    // executeTakeFirstOrThrow also proves that the room still exists; a cascade from gatekeeper to
    // room would make it throw.
    const room = await qep.db
      .selectFrom('communities')
      .select('gatekeeper_id')
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow();
    expect(room.gatekeeper_id).toBeNull();
  });

  it('refuses a second user with the same discovery token', async () => {
    const a = await createUser(qep.db);
    // Only the discovery token is set by hand, so it is the one value knowingly shared with the
    // first user.
    await expect(createUser(qep.db, { discovery_token: a.discovery_token })).rejects.toThrow();
  });
});
