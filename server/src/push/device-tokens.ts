import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';
import { badRequest } from '../errors.js';
import { RELAY_TOKEN_SHAPE, isRelayToken } from './types.js';

/**
 * Binds a push token to the user and session. A push token belongs to one phone, so to
 * whoever signed in on it last: registering a token another account held moves it. Signing
 * out (this session) unbinds it.
 */
export async function bindDeviceToken(
  db: Kysely<Database>,
  userId: string,
  sessionId: string,
  rawToken: string,
): Promise<void> {
  const token = rawToken.trim();
  if (token === '' || /\s/.test(token)) throw badRequest('Not a push token', 'invalid_push_token');
  if (isRelayToken(token) && !RELAY_TOKEN_SHAPE.test(token))
    throw badRequest('A relay token is relay:<uuid>', 'invalid_push_token');
  const row = { user_id: userId, session_id: sessionId, updated_at: nowIso() };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('device_tokens')
      .values({ token, ...row })
      .onConflict((oc) => oc.column('token').doUpdateSet(row))
      .execute();
    // A phone has one push token at a time: a refreshed token replaces the old one.
    await trx
      .deleteFrom('device_tokens')
      .where('session_id', '=', sessionId)
      .where('token', '!=', token)
      .execute();
  });
}
