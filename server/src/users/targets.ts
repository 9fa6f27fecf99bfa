import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.js';
import { badRequest, notFound } from '../errors.js';
import { hasBlocked } from './blocks.js';

/** The user a discovery token names, as the people endpoints need it. */
export type TargetUser = Pick<
  User,
  'id' | 'username' | 'bio' | 'photo_media_id' | 'discovery_token' | 'is_verified'
>;

/**
 * What a discovery token can be: the server's tokens are short URL-safe texts. Anything else
 * (a path, a query, a NUL, which PostgreSQL refuses in a text) names nobody and is not looked up.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

const unknownUser = () => notFound('User not found', 'user_not_found');

/** The user `token` names, or 404. */
export async function userByToken(db: Kysely<Database>, token: string): Promise<TargetUser> {
  if (!TOKEN_SHAPE.test(token)) throw unknownUser();
  const user = await db
    .selectFrom('users')
    .select(['id', 'username', 'bio', 'photo_media_id', 'discovery_token', 'is_verified'])
    .where('discovery_token', '=', token)
    .executeTakeFirst();
  if (!user) throw unknownUser();
  return user;
}

/**
 * The user `token` names, as `callerId` may see them: 404 when unknown, and 404 too when that
 * user has blocked the caller, who thus cannot tell a block from an account that is gone.
 */
export async function visibleUserByToken(
  db: Kysely<Database>,
  callerId: string,
  token: string,
): Promise<TargetUser> {
  const user = await userByToken(db, token);
  if (user.id !== callerId && (await hasBlocked(db, user.id, callerId))) throw unknownUser();
  return user;
}

/** The other user `token` names, for calls that make no sense on oneself (400). */
export async function otherUserByToken(
  db: Kysely<Database>,
  callerId: string,
  token: string,
  self: string,
): Promise<TargetUser> {
  const user = await userByToken(db, token);
  if (user.id === callerId) throw badRequest(self, 'self');
  return user;
}
