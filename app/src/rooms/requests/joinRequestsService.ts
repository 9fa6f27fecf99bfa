// The gatekeeper's requests of one room: the pending list and the rejection.
import { PendingJoinRequestList, type PendingJoinRequest } from '@qep/contract';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';

/** GET /communities/<room id>/requests: the pending join requests in server order; [] on any failure. */
export async function getPendingRequests(
  roomId: string,
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<PendingJoinRequest[]> {
  return client.call(
    { operation: 'getPendingRequests', path: apiPath`/communities/${roomId}/requests`, signal },
    [],
    PendingJoinRequestList,
  );
}

/** DELETE /communities/<room id>/requests/<request id>: true exactly on 200. */
export async function rejectRequest(
  roomId: string,
  requestId: string,
  client: BackendClient = backend,
): Promise<boolean> {
  return client.call(
    {
      operation: 'rifiuto richiesta',
      method: 'DELETE',
      path: apiPath`/communities/${roomId}/requests/${requestId}`,
    },
    false,
    (res) => res.status === 200,
  );
}
