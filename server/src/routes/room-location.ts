/*
 * Sets and clears a room's place on the map and finds rooms around a point. Writing is for the
 * room's gatekeeper, while any signed-in user may search. The search reads its numbers through
 * `queryNumber`, since they arrive as text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints, MAX_PLACE_NAME_CHARS } from '@qep/contract';
import { badRequest } from '../errors.js';
import { endpointRoute } from '../http/endpoint-route.js';
import { requireGatekeeper } from '../rooms/membership.js';
import { clearRoomPlace, nearbyRooms, setRoomPlace } from '../rooms/places.js';

/** Half the Earth's circumference: a larger radius covers nothing more. */
const MAX_RADIUS_METERS = 20_037_509;

/** A decimal number from the query string (Ajv does not convert types here), or a 400. */
function queryNumber(query: Record<string, unknown>, name: string, min: number, max: number): number {
  const raw = query[name];
  // `Number('')` is 0, so blank text is turned into NaN here rather than passing as a real
  // coordinate. A parameter that is missing or given twice is not a string and ends the same way.
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  // Both bounds are included: a `lat` of "90" passes, "90.5" is a 400, and so are "12abc" (NaN)
  // and "1e400" (Infinity).
  if (!Number.isFinite(value) || value < min || value > max)
    throw badRequest(`Query parameter "${name}" must be a number from ${min} to ${max}`, 'validation_failed');
  return value;
}

const roomLocationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpointRoute(endpoints.setRoomLocation),
    onRequest: app.requireSession,
    handler: async (request) => {
      const { communityId } = request.params;
      const { lat, lng } = request.body;
      await requireGatekeeper(app.db, communityId, request.userId);
      // A missing name and one of only spaces both become null, so the room is stored without a
      // name.
      const placeName = request.body.location_name?.trim() || null;
      // Spreading counts code points, not UTF-16 units: a simple emoji counts as one, though its
      // `length` is 2.
      if (placeName && [...placeName].length > MAX_PLACE_NAME_CHARS)
        throw badRequest(
          `The place name is longer than ${MAX_PLACE_NAME_CHARS} characters`,
          'validation_failed',
        );
      await setRoomPlace(app.db, app.dbKind, communityId, lat, lng, placeName);
      return { location_lat: lat, location_lng: lng, location_name: placeName };
    },
  });

  app.route({
    ...endpointRoute(endpoints.removeRoomLocation),
    onRequest: app.requireSession,
    handler: async (request) => {
      const { communityId } = request.params;
      await requireGatekeeper(app.db, communityId, request.userId);
      await clearRoomPlace(app.db, communityId);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpointRoute(endpoints.getNearbyRooms),
    onRequest: app.requireSession,
    handler: async (request) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const lat = queryNumber(query, 'lat', -90, 90);
      const lng = queryNumber(query, 'lng', -180, 180);
      // A radius that is too large is cut down, not refused: 50000000 becomes 20037509. A negative
      // one is still a 400.
      const radius = Math.min(queryNumber(query, 'radius', 0, Number.MAX_VALUE), MAX_RADIUS_METERS);
      return nearbyRooms(app.db, request.userId, lat, lng, radius);
    },
  });
};

export default roomLocationRoutes;
