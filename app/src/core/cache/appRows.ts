// The running client's shared rows: those of its backend, marked as changed by every foreground
// push (a push tells of something new in a room: a message, a request, a member let in or out),
// and forgotten at every sign-in (another account may be signing in on this phone).
import { backend } from '../backend/backend';
import type { BackendClient } from '../backend/BackendClient';
import { AuthEventBus, type SignedInEvent } from '../session/AuthEventBus';
import { subscribeForegroundPush } from '../../platform/push/push';
import type { PushListener, PushSubscription } from '../../platform/push/messages';
import { forgetShared, invalidateShared, sharedKeys } from './sharedRows';

/** From now on each push marks the rooms as changed, and the members of the room it names. */
export function invalidateOnPushes(
  owner: object,
  subscribe: (listener: PushListener) => PushSubscription,
): PushSubscription {
  return subscribe((message) => {
    invalidateShared(owner, sharedKeys.rooms());
    const roomId = message.data.community_id;
    if (roomId) invalidateShared(owner, sharedKeys.members(roomId));
  });
}

/** From now on each sign-in forgets the rows loaded before it. */
export function forgetOnSignIn(
  owner: object,
  listen: (listener: (event: SignedInEvent) => void) => () => void,
): () => void {
  return listen(() => forgetShared(owner));
}

let watching = false;

/** The owner of `client`'s shared rows; the app's own backend starts watching pushes and sign-ins at its first use. */
export function rowsOwner(client: BackendClient): BackendClient {
  if (client === backend && !watching) {
    watching = true;
    invalidateOnPushes(backend, subscribeForegroundPush);
    forgetOnSignIn(backend, AuthEventBus.onSignedIn);
  }
  return client;
}
