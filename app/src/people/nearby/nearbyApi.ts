import { NearbyUserList, type NearbyUser } from '@qep/contract';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';

/** The profiles of the tokens heard nearby, or null when the answer could not be had. */
export function resolveNearbyTokens(
  tokens: readonly string[],
  signal?: AbortSignal,
): Promise<NearbyUser[] | null> {
  return backend.call(
    {
      operation: 'loadNearbyPeople',
      method: 'POST',
      path: apiPath`/users/nearby/resolve`,
      json: { tokens },
      signal,
    },
    null,
    NearbyUserList,
  );
}
