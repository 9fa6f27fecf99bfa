import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import { rowsOwner } from '../../core/cache/appRows';
import { loadShared, sharedKeys } from '../../core/cache/sharedRows';
import type { BackendClient } from '../../core/backend/BackendClient';
import type { RoomSummary } from './roomSummary';

/** The phone's time zone (e.g. "Europe/Rome"), or undefined when the runtime does not say. */
export function phoneTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The rooms the user belongs to, as the server lists them; never fails. No stored session or a
 * status other than 200 gives an empty list; a network error or a body that is not a JSON list
 * is logged "❌ Errore caricamento community: …" and gives an empty list too. The phone's time
 * zone goes along, so that the last message's time label reads as the chat's own clock does.
 * Screens asking at the same time share one load.
 */
export function getMyCommunities(
  client: BackendClient = backend,
  timeZone: () => string | undefined = phoneTimeZone,
): Promise<RoomSummary[]> {
  return loadShared(rowsOwner(client), sharedKeys.rooms(), (signal) => fetchRooms(client, timeZone, signal), {
    empty: [],
  });
}

function fetchRooms(
  client: BackendClient,
  timeZone: () => string | undefined,
  signal: AbortSignal,
): Promise<RoomSummary[]> {
  return client.call<RoomSummary[]>(
    {
      operation: 'caricamento community',
      path: apiPath`/users/me/communities`,
      query: { tz: timeZone() },
      signal,
    },
    [],
    async (response) => {
      if (response.status !== 200) return [];
      const body = await response.json();
      if (!Array.isArray(body)) throw new TypeError('the room list is not a list');
      return body as RoomSummary[];
    },
  );
}
