/*
 * Writes users, and sessions for them, straight into the database, so a test can act as somebody
 * without going through sign-in.
 */
import type { Kysely } from 'kysely';
import { createSession } from '../../src/auth/sessions.js';
import type { Database, NewUser } from '../../src/db/schema.js';
import { newDiscoveryToken, newId, nowIso } from '../../src/db/values.js';

let counter = 0;

/** Inserts a user row; every field can be overridden. */
export async function createUser(db: Kysely<Database>, overrides: Partial<NewUser> = {}) {
  // Keeps usernames and phone numbers apart. With a time ending in 004217 and a counter of 3, the
  // number is +393330042173; the padding fixes the time part at six digits, so different counters
  // cannot give the same number.
  counter += 1;
  const now = nowIso();
  const user: NewUser = {
    id: newId(),
    firebase_uid: `uid-${newId()}`,
    phone_number: `+39333${String(Date.now() % 1_000_000).padStart(6, '0')}${counter}`,
    phone_hash: null,
    username: `user${counter}`,
    bio: null,
    photo_media_id: null,
    discovery_token: newDiscoveryToken(),
    public_key: Buffer.from([1, 2, 3]),
    instagram_username: null,
    instagram_token: null,
    instagram_verified_at: null,
    created_at: now,
    updated_at: now,
    ...overrides,
  };
  await db.insertInto('users').values(user).execute();
  return user;
}

/** A user with a live session; `auth` is the Authorization header value. */
export async function signedInUser(db: Kysely<Database>, overrides: Partial<NewUser> = {}) {
  const user = await createUser(db, overrides);
  const session = await createSession(db, user.id);
  return { user, ...session, auth: `Bearer ${session.token}` };
}
