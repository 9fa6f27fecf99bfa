// The invite requests: what an invite shows before the user asks to join, and the join request
// itself with its greeting already encrypted to the room's gatekeeper.
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import { bytesToValues } from '../../core/keys/byteValues';

/** The JSON object of GET /invites/<room id>; only these keys are read. */
export interface InviteInfo {
  community_id?: unknown;
  community_name?: unknown;
  /** The key the greeting is encrypted to: a list of integers 0-255 (checked where it is used). */
  creator_public_key?: unknown;
  [key: string]: unknown;
}

/** What the server said to a join request. */
export type JoinRequestStatus = 'OK' | 'ALREADY_PENDING' | 'ERROR';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * GET /invites/<token>, where the token is a room's id. The invite on 200, otherwise null; the
 * token is one path segment whatever it holds, so a link cannot point the call elsewhere.
 */
export async function getInviteInfo(
  token: string,
  client: BackendClient = backend,
): Promise<InviteInfo | null> {
  return client.call({ operation: 'getInviteInfo', path: apiPath`/invites/${token}` }, null, async (res) => {
    if (res.status !== 200) return null;
    const body = await res.json();
    if (!isObject(body)) throw new TypeError('the invite is not a JSON object');
    return body as InviteInfo;
  });
}

/** POST /invites/join: "OK" on 200, "ALREADY_PENDING" on 409, "ERROR" otherwise (and without a session). */
export async function submitJoinRequest(
  roomId: string,
  encryptedPayload: Uint8Array,
  client: BackendClient = backend,
): Promise<JoinRequestStatus> {
  return client.call(
    {
      operation: 'submitJoinRequest',
      method: 'POST',
      path: apiPath`/invites/join`,
      json: { community_id: roomId, encrypted_payload: bytesToValues(encryptedPayload) },
    },
    'ERROR',
    (res) => (res.status === 200 ? 'OK' : res.status === 409 ? 'ALREADY_PENDING' : 'ERROR'),
  );
}
