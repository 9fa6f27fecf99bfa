// Whether the current session's expiry has been announced yet. A new session token (sign-in,
// registration, renewal) starts a session whose expiry must be announced again.
import { cachedJwt } from './cachedJwt';

let announced = false;

/**
 * Called whenever a new session token has been stored (sign-in, registration, renewal): the
 * in-memory token is stale, and the next expiry must be announced again, also when the user
 * came back through the sign-in screen rather than through a renewal.
 */
export function sessionStored(): void {
  cachedJwt.drop();
  announced = false;
}

/** True the first time it is asked after a new session: the expiry is to be announced then. */
export function takeExpiryAnnouncement(): boolean {
  if (announced) return false;
  announced = true;
  return true;
}

/** A renewal succeeded: the next expiry is announced again. */
export function expiryAnnouncementDue(): void {
  announced = false;
}
