import type { AppLocalizations } from '../../core/l10n/AppLocalizations';
import type { LatLng } from '../location/latLng';

const EARTH_DIAMETER_METERS = 12_742_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between (lat1, lng1) and (lat2, lng2). */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_DIAMETER_METERS;
}

/** "999 m away" below a kilometre, "1.0 km away" from there on. */
export function formatDistance(l10n: AppLocalizations, meters: number): string {
  return meters < 1000
    ? `${Math.floor(meters)}${l10n.roomMap.metersAway}`
    : `${(meters / 1000).toFixed(1)}${l10n.roomMap.kilometersAway}`;
}

/** How far the room at (lat, lng) is from the user. */
export function formatRoomDistance(l10n: AppLocalizations, user: LatLng, lat: number, lng: number): string {
  return formatDistance(l10n, haversineMeters(user.lat, user.lng, lat, lng));
}
