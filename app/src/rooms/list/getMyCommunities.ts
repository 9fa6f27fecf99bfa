import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import { rowsOwner } from '../../core/cache/appRows';
import { loadShared, sharedKeys } from '../../core/cache/sharedRows';
import type { BackendClient } from '../../core/backend/BackendClient';
import { RoomSummaryAnswer, type RoomSummary } from './roomSummary';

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
 * status other than 200 gives an empty list; a network error or a body that is not a list of
 * objects is logged "❌ Errore caricamento community: …" and gives an empty list too. The phone's time
 * zone goes along, so that the last message's time label reads as the chat's own clock does.
 * Screens asking at the same time share one load.
 */
export function getMyCommunities(
  client: BackendClient = backend,
  timeZone: () => string | undefined = phoneTimeZone,
  signal?: AbortSignal,
): Promise<RoomSummary[]> {
  return loadShared(rowsOwner(client), sharedKeys.rooms(), (shared) => fetchRooms(client, timeZone, shared), {
    empty: [],
    signal,
  });
}

function fetchRooms(
  client: BackendClient,
  timeZone: () => string | undefined,
  signal: AbortSignal,
): Promise<RoomSummary[]> {
  return client.call(
    {
      operation: 'caricamento community',
      path: apiPath`/users/me/communities`,
      query: { tz: timeZone() },
      signal,
    },
    [],
    RoomSummaryAnswer,
  );
}
