/*
 * Binds the map screen's dependencies to the shared backend client, platform services and
 * navigation, so the screen state itself receives them as plain functions. Backend loads pass the
 * caller's abort signal through, and navigation goes through the context given with each call.
 */
import { backend } from '../../core/backend/backend';
import { trackEvent } from '../../core/backend/trackEvent';
import { log } from '../../core/log';
import { searchByToken } from '../../people/invites/TokenSearchDialog';
import { NearbyBleService } from '../../people/nearby/nearbyBleService';
import { onBleButtonTap } from '../../people/nearby/onBleButtonTap';
import { getMyProfile } from '../../people/profile/ownProfile';
import { haptics } from '../../platform/haptics/haptics';
import { secureStore } from '../../platform/secureStore/secureStore';
import { location } from '../../platform/location/location';
import { requestRoomAccess } from '../access/requestRoomAccess';
import { fetchAllPins, fetchNearbyRooms } from './mapService';
import type { MapScreenDeps } from './MapScreenState';
import { loadRoomPreview } from './RoomPreviewSheetState';

/** The map's services in the running client. */
export const defaultMapScreenDeps: MapScreenDeps = {
  now: () => Date.now(),
  trackMapOpened: () => trackEvent('map_opened'),
  fetchNearby: (lat, lng, radius, signal) => fetchNearbyRooms(backend, lat, lng, radius, signal),
  fetchPins: (signal) => fetchAllPins(backend, signal),
  location,
  // `void` discards the result: the map does not wait for the haptic feedback.
  selectionClick: () => void haptics.selectionClick(),
  mediumImpact: () => void haptics.mediumImpact(),
  nearby: NearbyBleService,
  openCreateRoom: (ctx, at) => ctx.nav.pushNamed('createRoom', { initialLocation: at }),
  openRoom: (ctx, room) => ctx.nav.pushNamed('room', room),
  requestRoomAccess: (roomId, roomName, caller) => requestRoomAccess(roomId, roomName, caller),
  loadPreview: (roomId, signal) => loadRoomPreview(backend, roomId, signal),
  openTokenSearch: (caller) => searchByToken(caller),
  bleTap: (host) =>
    onBleButtonTap(host, {
      nearby: NearbyBleService,
      secureStore,
      // `||` rather than `??`, so an empty token counts as none, just like a missing profile.
      discoveryToken: async () => (await getMyProfile())?.discovery_token || null,
    }),
  openNearbyPeople: (ctx) => ctx.nav.pushNamed('nearbyPeople'),
  log,
  // Two nested frame requests: the callback runs in the second frame, once the browser has had the
  // chance to paint the first.
  afterNextFrame: (callback) => requestAnimationFrame(() => requestAnimationFrame(callback)),
};
