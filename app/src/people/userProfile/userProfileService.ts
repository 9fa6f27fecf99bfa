// The requests of another user's profile screen. The discovery token is one path segment
// whatever it holds, so a token from a link cannot point a call at another endpoint.
import { JsonObject } from '@qep/contract';
import { Type } from 'typebox';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { ProfilePostRecord } from '../profileGrid/profilePostView';
import type { PublicProfileRecord } from './userProfileRecords';

/** GET /users/profile/<token>: the record on 200, otherwise null. */
export async function getPublicProfileByToken(
  token: string,
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<PublicProfileRecord | null> {
  return client.call(
    { operation: 'getPublicProfileByToken', path: apiPath`/users/profile/${token}`, signal },
    null,
    JsonObject,
  );
}

const PostRecordList = Type.Array(JsonObject);

/** GET /users/profile/<token>/posts?page=0: the list on 200, otherwise an empty list. */
export async function getPublicProfilePosts(
  token: string,
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<ProfilePostRecord[]> {
  return client.call(
    {
      operation: 'getPublicProfilePosts',
      path: apiPath`/users/profile/${token}/posts`,
      query: { page: 0 },
      signal,
    },
    [],
    PostRecordList,
  );
}

/** POST /users/profile/<token>/visit, not waited for; its answer and failures are ignored. */
export function recordProfileVisit(token: string, client: BackendClient = backend): void {
  void client.call(
    {
      operation: 'recordProfileVisit',
      method: 'POST',
      path: apiPath`/users/profile/${token}/visit`,
      silent: true,
    },
    undefined,
    () => undefined,
  );
}

const okOn200 = (
  operation: string,
  method: 'POST' | 'DELETE',
  path: ReturnType<typeof apiPath>,
  client: BackendClient,
) => client.call({ operation, method, path, silent: true }, false, (res) => res.status === 200);

/** POST /users/<token>/block; true only on 200. */
export function blockUser(token: string, client: BackendClient = backend): Promise<boolean> {
  return okOn200('blockUser', 'POST', apiPath`/users/${token}/block`, client);
}

/** DELETE /users/<token>/block; true only on 200. */
export function unblockUser(token: string, client: BackendClient = backend): Promise<boolean> {
  return okOn200('unblockUser', 'DELETE', apiPath`/users/${token}/block`, client);
}

/** POST /reports/user/<token>; true only on 200. */
export function reportUser(token: string, client: BackendClient = backend): Promise<boolean> {
  return okOn200('reportUser', 'POST', apiPath`/reports/user/${token}`, client);
}
