import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { preparedQuery } from '../db/prepared.js';
import { newId, nowIso } from '../db/values.js';

// The backend's own bearer token: 32 random bytes in base64url (URL-safe, since the room
// WebSocket carries it unencoded in its query). Only its SHA-256 is stored, so a copy of
// the database does not give working tokens.

const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43,128}$/;

export function hashSessionToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export interface SessionInfo {
  sessionId: string;
  userId: string;
}

export async function createSession(
  db: Kysely<Database>,
  userId: string,
): Promise<SessionInfo & { token: string }> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const sessionId = newId();
  await db
    .insertInto('sessions')
    .values({
      id: sessionId,
      token_hash: hashSessionToken(token),
      user_id: userId,
      created_at: nowIso(),
      revoked_at: null,
    })
    .execute();
  return { token, sessionId, userId };
}

/** False for anything that cannot be one of our tokens (checked before any hashing). */
export function isTokenShaped(token: string): boolean {
  return TOKEN_SHAPE.test(token);
}

/** Every request without a remembered session makes this read: built once. */
const liveSessionRow = preparedQuery((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null),
);

/** The live session stored under a token's hash, or null when unknown or revoked. */
export async function findSessionByHash(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<SessionInfo | null> {
  const [row] = await liveSessionRow(db, tokenHash);
  return row ? { sessionId: row.id, userId: row.user_id } : null;
}

/** Told each time this process revokes sessions (the session caches of its apps). */
const revocationListeners = new Set<() => void>();

/** Calls `listener` after each revocation made by this process; returns the unsubscribe. */
export function onSessionsRevoked(listener: () => void): () => void {
  revocationListeners.add(listener);
  return () => revocationListeners.delete(listener);
}

async function revoke(db: Kysely<Database>, column: 'id' | 'user_id', value: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where(column, '=', value)
    .where('revoked_at', 'is', null)
    .execute();
  // Inside a transaction this is ahead of the commit: the caller tells the cache again once
  // it is committed (SessionCache.sessionsEnded).
  for (const listener of revocationListeners) listener();
}

export const revokeSession = (db: Kysely<Database>, sessionId: string) => revoke(db, 'id', sessionId);

/** Ends every session of a user (account deletion, re-registration on a new phone). */
export const revokeUserSessions = (db: Kysely<Database>, userId: string) => revoke(db, 'user_id', userId);

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** True while the session exists and is not revoked (a room socket checks each frame by it). */
export async function isLiveSession(db: Kysely<Database>, sessionId: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
