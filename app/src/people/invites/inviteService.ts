// The invite requests: what an invite shows before the user asks to join, and the join request
// itself with its greeting already encrypted to the room's gatekeeper.
import { JsonObject, type Invite } from '@qep/contract';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { Loose } from '../../core/backend/decodeAnswer';
import { bytesToValues } from '../../core/keys/byteValues';

/**
 * The JSON object of GET /invites/<room id>. Its keys are checked where the access flows use
 * them, each failure with its own message: the room id and the key the greeting is encrypted
 * to when the request is sent, a name that is not a text shows "Stanza Segreta".
 */
export type InviteInfo = Loose<Invite>;

/** What the server said to a join request. */
export type JoinRequestStatus = 'OK' | 'ALREADY_PENDING' | 'ERROR';

/**
 * GET /invites/<token>, where the token is a room's id. The invite on 200, otherwise null; the
 * token is one path segment whatever it holds, so a link cannot point the call elsewhere.
 */
export async function getInviteInfo(
  token: string,
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<InviteInfo | null> {
  return client.call(
    { operation: 'getInviteInfo', path: apiPath`/invites/${token}`, signal },
    null,
    JsonObject,
  );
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
