// The backend calls of room votes: a member's ballot and the proposal of an expulsion.
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';

export type VoteKind = 'kick' | 'join';

/**
 * POST /communities/<room id>/kick-vote/<vote id> (or join-vote) with the choice: true when
 * the server recorded it, now (200) or before (410). Nothing is sent without a session; every
 * failure is false, without a log line.
 */
export async function castVote(
  kind: VoteKind,
  roomId: string,
  voteId: string,
  choice: boolean,
  client: BackendClient = backend,
): Promise<boolean> {
  const path =
    kind === 'kick'
      ? apiPath`/communities/${roomId}/kick-vote/${voteId}`
      : apiPath`/communities/${roomId}/join-vote/${voteId}`;
  return client.call(
    { operation: 'voto', method: 'POST', path, json: { choice }, silent: true },
    false,
    (res) => res.status === 200 || res.status === 410,
  );
}

/**
 * POST /communities/<room id>/kick-vote for a member: the status the server answered, or
 * null when nothing was sent (no session) or the request failed on its way.
 */
export async function openKickVote(
  roomId: string,
  memberId: string,
  memberName: string,
  client: BackendClient = backend,
): Promise<number | null> {
  return client.call<number | null>(
    {
      operation: 'proposta espulsione',
      method: 'POST',
      path: apiPath`/communities/${roomId}/kick-vote`,
      json: { target_id: memberId, target_name: memberName },
    },
    null,
    (res) => res.status,
  );
}
