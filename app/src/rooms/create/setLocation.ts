import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';

export type SetLocationResult = 'ok' | 'conflict' | 'error';

/**
 * Pins the room to (lat, lng), with a place name when one is given. "conflict" when the server
 * finds another room closer than the minimum distance (409).
 */
export function setLocation(
  roomId: string,
  placeName: string | null,
  lat: number,
  lng: number,
  client: BackendClient = backend,
): Promise<SetLocationResult> {
  const body: { lat: number; lng: number; location_name?: string } = { lat, lng };
  if (placeName) body.location_name = placeName;
  return client.call<SetLocationResult>(
    { operation: 'setLocation', method: 'PUT', path: apiPath`/communities/${roomId}/location`, json: body },
    'error',
    (response) => (response.status === 200 ? 'ok' : response.status === 409 ? 'conflict' : 'error'),
  );
}
