// The contacts lookup and the referral: the backend calls of finding people one knows.
import type { ContactMatch as ContactMatchRecord } from '@qep/contract';
import { JsonObject } from '@qep/contract';
import { Type } from 'typebox';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { Loose } from '../../core/backend/decodeAnswer';
import { describeError, log } from '../../core/log';

/** One user found by the lookup; each field may be absent. */
export type ContactMatch = Loose<ContactMatchRecord>;

const ContactMatchList = Type.Array(JsonObject);

/**
 * POST /users/contacts/lookup-phones: the matches on 200, otherwise an empty list. A failure
 * is logged as "❌ lookupContactsByPhone: <error>"; the line never holds a number.
 */
export async function lookupContactsByPhone(
  phones: readonly string[],
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<ContactMatch[]> {
  try {
    const res = await client.send({
      operation: 'lookupContactsByPhone',
      method: 'POST',
      path: apiPath`/users/contacts/lookup-phones`,
      json: { phones },
      signal,
    });
    if (res === null || res.status !== 200) return [];
    return await res.body(ContactMatchList);
  } catch (error) {
    if (!signal?.aborted) log(`❌ lookupContactsByPhone: ${describeError(error)}`);
    return [];
  }
}

/** The lookup when a session token is stored; an empty list otherwise and on any failure. */
export async function lookupContactsIfSignedIn(
  phones: readonly string[],
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<ContactMatch[]> {
  try {
    if (!(await client.sessionToken())) return [];
    return await lookupContactsByPhone(phones, client, signal);
  } catch {
    return [];
  }
}

/** POST /users/me/referred-by; waited for, its outcome ignored without a log line. */
export async function recordReferral(referrerToken: string, client: BackendClient = backend): Promise<void> {
  await client.call(
    {
      operation: 'recordReferral',
      method: 'POST',
      path: apiPath`/users/me/referred-by`,
      json: { referrer_token: referrerToken },
      silent: true,
    },
    undefined,
    () => undefined,
  );
}
