// What the gatekeeper's room settings ask of the backend besides the profile and the place
// (shared with room creation): the room's description and place, removing a member, taking
// the room off the map and deleting it.
import type { RoomInfo as RoomInfoRecord } from '@qep/contract';
import { apiPath, type ApiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import { tolerantRecord, type Loose } from '../../core/backend/decodeAnswer';
import type { LatLng } from '../location/latLng';

/** The room info as the settings read it: a field of another type counts as absent. */
export interface RoomInfo {
  description: string | null;
  /** Set only when both coordinates are numbers. */
  location: LatLng | null;
  locationName: string | null;
}

const RoomInfoAnswer = tolerantRecord<Loose<RoomInfoRecord>, RoomInfo>((raw) => {
  const { location_lat: lat, location_lng: lng } = raw;
  return {
    description: typeof raw.description === 'string' ? raw.description : null,
    location: typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null,
    locationName: typeof raw.location_name === 'string' ? raw.location_name : null,
  };
});

/** GET /communities/<room id>/info: the room's description and place; null on any failure. */
export function getCommunityInfo(
  roomId: string,
  client: BackendClient = backend,
  signal?: AbortSignal,
): Promise<RoomInfo | null> {
  return client.call(
    { operation: 'getCommunityInfo', path: apiPath`/communities/${roomId}/info`, signal },
    null,
    RoomInfoAnswer,
  );
}

function deleteCall(operation: string, path: ApiPath, client: BackendClient) {
  return client.call({ operation, method: 'DELETE', path }, false, (res) => res.status === 200);
}

/** DELETE /communities/<room id>/members/<user id>: true exactly on 200. */
export function kickMember(
  roomId: string,
  userId: string,
  client: BackendClient = backend,
): Promise<boolean> {
  return deleteCall('kickMember', apiPath`/communities/${roomId}/members/${userId}`, client);
}

/** DELETE /communities/<room id>: true exactly on 200. */
export function deleteCommunity(roomId: string, client: BackendClient = backend): Promise<boolean> {
  return deleteCall('deleteCommunity', apiPath`/communities/${roomId}`, client);
}

/** DELETE /communities/<room id>/location: true exactly on 200. */
export function removeLocation(roomId: string, client: BackendClient = backend): Promise<boolean> {
  return deleteCall('removeLocation', apiPath`/communities/${roomId}/location`, client);
}
