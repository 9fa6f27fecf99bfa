// The gatekeeper's requests of one room: the pending list and the rejection.
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** GET /communities/<room id>/requests: the pending join requests in server order; [] on any failure. */
export async function getPendingRequests(
  roomId: string,
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<Record<string, unknown>[]> {
  return client.call(
    { operation: 'getPendingRequests', path: apiPath`/communities/${roomId}/requests`, signal },
    [],
    async (res) => {
      if (res.status !== 200) return [];
      const body = await res.json();
      if (!Array.isArray(body)) throw new TypeError('the requests are not a JSON list');
      return body.filter(isObject);
    },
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
