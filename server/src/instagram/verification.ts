import { randomInt } from 'node:crypto';
import type { InstagramVerifyAnswer } from '@qep/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/values.js';
import { badRequest, notFound } from '../errors.js';
import { lockRows } from '../rooms/membership.js';
import { BioLookupError, type BioLookupFailure } from './bio-source.js';

/** Letters and digits without the ones read as one another (0/O, 1/I/L). */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

function newBioCode(): string {
  let code = 'QEP-';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The code the user puts in the Instagram bio: made at the first request, then always the same. */
export async function instagramToken(db: Kysely<Database>, userId: string): Promise<string> {
  for (;;) {
    const row = await db
      .selectFrom('users')
      .select('instagram_token')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notFound('User not found');
    if (row.instagram_token) return row.instagram_token;
    try {
      // Only the first of two requests at once sets it; both then read the same code.
      await db
        .updateTable('users')
        .set({ instagram_token: newBioCode() })
        .where('id', '=', userId)
        .where('instagram_token', 'is', null)
        .execute();
    } catch (err) {
      // Another user holds that code: draw again.
      if (!isUniqueViolation(err)) throw err;
    }
  }
}

const INSTAGRAM_NAME = /^[a-z0-9._]{1,30}$/;

/** The name as Instagram compares it (trimmed, without a leading "@", lower case), or a 400. */
export function instagramName(raw: string): string {
  const name = raw.trim().replace(/^@/, '').toLowerCase();
  if (!INSTAGRAM_NAME.test(name))
    throw badRequest(
      'An Instagram username has 1-30 letters, digits, dots or underscores',
      'bad_instagram_username',
    );
  return name;
}

const MESSAGES: Record<'en' | 'it', Record<BioLookupFailure, string>> = {
  en: {
    unknown_account: 'Instagram account not found. Check the username and try again.',
    unavailable: 'Instagram cannot be reached right now. Try again later.',
  },
  it: {
    unknown_account: 'Account Instagram non trovato. Controlla lo username e riprova.',
    unavailable: 'Instagram non è raggiungibile in questo momento. Riprova più tardi.',
  },
};

/** Italian when the caller's most wanted language among Italian and English is Italian. */
export function messageLanguage(acceptLanguage: string | undefined): 'en' | 'it' {
  let best: { lang: 'en' | 'it'; q: number } | null = null;
  for (const part of (acceptLanguage ?? '').split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary !== 'en' && primary !== 'it') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (Number.isFinite(q) && q > 0 && (best === null || q > best.q)) best = { lang: primary, q };
  }
  return best?.lang ?? 'en';
}

/**
 * Checks that the Instagram account's bio holds the caller's code (any letter case). On a
 * match the account is verified and linked to that name; another user linked to the same
 * name loses the link and the badge that came with it.
 */
export async function verifyInstagramBio(
  app: FastifyInstance,
  userId: string,
  rawName: string,
  acceptLanguage: string | undefined,
): Promise<InstagramVerifyAnswer> {
  const name = instagramName(rawName);
  const user = await app.db
    .selectFrom('users')
    .select('instagram_token')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw notFound('User not found');
  let bio: string;
  try {
    bio = await app.instagramBios.bioOf(name);
  } catch (err) {
    const reason = err instanceof BioLookupError ? err.reason : 'unavailable';
    if (!(err instanceof BioLookupError)) app.log.warn({ err }, 'Instagram bio lookup failed');
    return { verified: false, message: MESSAGES[messageLanguage(acceptLanguage)][reason] };
  }
  const code = user.instagram_token;
  if (!code || !bio.toUpperCase().includes(code.toUpperCase())) return { verified: false };

  await app.db.transaction().execute(async (trx) => {
    const others = await trx
      .selectFrom('users')
      .select('id')
      .where('instagram_username', '=', name)
      .where('id', '!=', userId)
      .execute();
    await lockRows(trx, app.dbKind, { userIds: [userId, ...others.map((o) => o.id)] });
    const now = nowIso();
    if (others.length > 0)
      await trx
        .updateTable('users')
        .set({ instagram_username: null, is_verified: 0, instagram_verified_at: null, updated_at: now })
        .where('instagram_username', '=', name)
        .where('id', '!=', userId)
        .execute();
    await trx
      .updateTable('users')
      .set({ instagram_username: name, is_verified: 1, instagram_verified_at: now, updated_at: now })
      .where('id', '=', userId)
      .execute();
  });
  return { verified: true };
}
