import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { FirebaseIdentity } from '../auth/firebase.js';
import { revokeUserSessions } from '../auth/sessions.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database, User } from '../db/schema.js';
import { newDiscoveryToken, newId, nowIso } from '../db/values.js';
import { markRotationOwed } from '../rooms/rotation-owed.js';
import { ensurePhoneHash } from './phone-hash.js';

/**
 * The account of a verified phone sign-in. Matched by Firebase uid, else by the verified
 * number (a Firebase account made again for the same number keeps its Qep account).
 */
export async function findUserByIdentity(
  db: Kysely<Database>,
  identity: FirebaseIdentity,
): Promise<User | null> {
  const byUid = await db
    .selectFrom('users')
    .selectAll()
    .where('firebase_uid', '=', identity.uid)
    .executeTakeFirst();
  if (byUid) return byUid;
  if (!identity.phoneNumber) return null;
  const byPhone = await db
    .selectFrom('users')
    .selectAll()
    .where('phone_number', '=', identity.phoneNumber)
    .executeTakeFirst();
  if (!byPhone) return null;
  await db
    .updateTable('users')
    .set({ firebase_uid: identity.uid, updated_at: nowIso() })
    .where('id', '=', byPhone.id)
    .execute();
  return { ...byPhone, firebase_uid: identity.uid };
}

export interface Registration {
  user: User;
  created: boolean;
}

/**
 * Creates the account of a new identity, or gives a known one its new public key. Sending
 * the key it already has again (a retried request) changes nothing.
 */
export async function registerIdentity(
  app: FastifyInstance,
  identity: FirebaseIdentity,
  publicKey: Buffer,
): Promise<Registration> {
  const known = await findUserByIdentity(app.db, identity);
  if (known) {
    await ensurePhoneHash(app.db, app.phoneHash, known);
    if (!known.public_key || !publicKey.equals(known.public_key))
      await replacePublicKey(app, known.id, publicKey);
    return { user: { ...known, public_key: publicKey }, created: false };
  }
  for (let attempt = 0; ; attempt++) {
    const now = nowIso();
    const user: User = {
      id: newId(),
      firebase_uid: identity.uid,
      phone_number: identity.phoneNumber,
      phone_hash: identity.phoneNumber ? app.phoneHash(identity.phoneNumber) : null,
      username: null,
      bio: null,
      photo_media_id: null,
      discovery_token: newDiscoveryToken(),
      public_key: publicKey,
      is_verified: 0,
      instagram_username: null,
      instagram_token: null,
      instagram_verified_at: null,
      created_at: now,
      updated_at: now,
    };
    try {
      await app.db.insertInto('users').values(user).execute();
      return { user, created: true };
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 3) throw err;
      // Either a discovery-token collision (try another) or the same identity registering
      // twice at once (the other request made the account: use it).
      const raced = await findUserByIdentity(app.db, identity);
      if (raced) return registerIdentity(app, identity, publicKey);
    }
  }
}

/**
 * A known user on a phone with new identity keys. What was sealed to the old key can never
 * be opened, so it goes; the old phone's sessions and push tokens go with it; and every room
 * of the user owes a key rotation, which its other members are asked for.
 */
async function replacePublicKey(app: FastifyInstance, userId: string, publicKey: Buffer): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ public_key: publicKey, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('welcome_kits').where('user_id', '=', userId).execute();
    await trx.deleteFrom('key_rotations').where('recipient_id', '=', userId).execute();
    await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
    await revokeUserSessions(trx, userId);
  });
  // The old phone's room screens stop hearing the rooms at once.
  const sessionsEnded = app.sessions.sessionsEnded();
  app.roomHub.closeUser(userId);
  const rooms = await app.db
    .selectFrom('community_members')
    .select('community_id')
    .where('user_id', '=', userId)
    .execute();
  for (const { community_id } of rooms) await markRotationOwed(app, community_id, userId);
  await sessionsEnded;
}
