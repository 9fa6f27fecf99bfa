import type { ZonePin } from '../../maps/zonePin';

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The zone pins of a /communities/nearby answer, in the server's order: rows without both
 * coordinates are left out; a missing name becomes "" and a missing membership false.
 */
export function zonePinsFromRows(rows: unknown): ZonePin[] {
  if (!Array.isArray(rows)) throw new TypeError('the nearby rooms answer is not a list');
  const pins: ZonePin[] = [];
  for (const row of rows as unknown[]) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as Record<string, unknown>;
    if (!isCoordinate(r.location_lat) || !isCoordinate(r.location_lng)) continue;
    pins.push({
      lat: r.location_lat,
      lng: r.location_lng,
      name: typeof r.display_name === 'string' ? r.display_name : '',
      mine: r.is_member === true,
    });
  }
  return pins;
}
