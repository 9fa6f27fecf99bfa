import { backend } from '../backend/backend';
import type { BackendClient, BackendRequest, BackendResponse } from '../backend/BackendClient';
import { cachedJwt } from './cachedJwt';
import { refreshSessionSilently } from './refreshSessionSilently';

/**
 * Sends `request` with the session token kept in memory (read from the secure store when none
 * is kept). A 401 forgets the token and awaits the silent renewal; the answer is still returned
 * and the call is not repeated. Null, with nothing sent, when there is no token at all. Failures
 * of the request itself reach the caller.
 */
export async function sendWithCachedJwt(
  request: BackendRequest,
  client: BackendClient = backend,
  renewSession: () => Promise<void> = () => refreshSessionSilently(),
): Promise<BackendResponse | null> {
  let token = cachedJwt.get();
  if (token === null) {
    cachedJwt.set(await client.sessionToken());
    token = cachedJwt.get();
  }
  if (token === null) return null;
  const response = await client.send({ ...request, bearer: token });
  if (response?.status === 401) {
    cachedJwt.drop();
    await renewSession();
  }
  return response;
}
