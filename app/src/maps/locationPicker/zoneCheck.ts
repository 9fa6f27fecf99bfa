import { isTooClose } from '@qep/contract';
import type { ZonePin } from '../zonePin';

/** Whether a tapped point may become the room's place, and if not, why. */
export type PointVerdict = 'free' | 'mine' | 'occupied';

/** A point too close to one of the user's own rooms is "mine", too close to any other "occupied". */
export function judgePoint(lat: number, lng: number, zones: readonly ZonePin[]): PointVerdict {
  let verdict: PointVerdict = 'free';
  for (const zone of zones) {
    if (!isTooClose(lat, lng, zone.lat, zone.lng)) continue;
    if (zone.mine) return 'mine';
    verdict = 'occupied';
  }
  return verdict;
}

/** The zone pins in a decoded `showPins` list; entries of another shape are skipped. */
export function parseZonePins(value: unknown): ZonePin[] {
  if (!Array.isArray(value)) return [];
  const pins: ZonePin[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { lat, lng, name, mine } = item as Record<string, unknown>;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      continue;
    pins.push({ lat, lng, name: typeof name === 'string' ? name : '', mine: mine === true });
  }
  return pins;
}
