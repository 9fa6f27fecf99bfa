// The rule that keeps public rooms apart. The server refuses a place closer than this to
// another room (409 on PUT /communities/<id>/location) and the location-picker page uses
// the same numbers to refuse the point before the user confirms it, so both must agree.

/** Minimum great-circle distance between two public rooms, in metres. */
export const MIN_ROOM_DISTANCE_METERS = 200;

const EARTH_RADIUS_METERS = 6_371_000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance between two points given in degrees, in metres. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** True when (lat, lng) lies closer than the minimum distance to the room at (otherLat, otherLng). */
export function isTooClose(lat: number, lng: number, otherLat: number, otherLng: number): boolean {
  return distanceMeters(lat, lng, otherLat, otherLng) < MIN_ROOM_DISTANCE_METERS;
}
