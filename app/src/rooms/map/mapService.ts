import { apiPath } from '../../core/backend/apiPath';
import type { BackendClient, BackendRequest } from '../../core/backend/BackendClient';
import { jsNumber } from '../../maps/bridgeExpressions';

const NEARBY_TIMEOUT_MS = 10_000;
const PINS_TIMEOUT_MS = 20_000;

/** An answer of a map load: its status, and its body read as a JSON list of rows. */
export interface RowsAnswer {
  readonly status: number;
  /** Fails when the body is not JSON or not a list. */
  rows(): Promise<readonly unknown[]>;
}

/**
 * Sends a map load without catching anything: the map logs its own lines and keeps the rows it
 * could read. Null when there is no session (nothing was sent).
 */
async function sendForRows(client: BackendClient, request: BackendRequest): Promise<RowsAnswer | null> {
  const response = await client.send(request);
  if (response === null) return null;
  return {
    status: response.status,
    async rows() {
      const body = JSON.parse(await response.text()) as unknown;
      if (!Array.isArray(body)) throw new TypeError('the answer is not a list');
      return body;
    },
  };
}

/** GET /communities/nearby around (lat, lng) within `radiusMeters` (a whole number). */
export function fetchNearbyRooms(
  client: BackendClient,
  lat: number,
  lng: number,
  radiusMeters: number,
  signal?: AbortSignal,
): Promise<RowsAnswer | null> {
  return sendForRows(client, {
    operation: 'loadNearby',
    path: apiPath`/communities/nearby`,
    query: { lat: jsNumber(lat), lng: jsNumber(lng), radius: radiusMeters },
    timeoutMs: NEARBY_TIMEOUT_MS,
    signal,
  });
}

/** GET /communities/pins: every public room in the world. */
export function fetchAllPins(client: BackendClient, signal?: AbortSignal): Promise<RowsAnswer | null> {
  return sendForRows(client, {
    operation: 'loadAllPinsGlobal',
    path: apiPath`/communities/pins`,
    timeoutMs: PINS_TIMEOUT_MS,
    signal,
  });
}
