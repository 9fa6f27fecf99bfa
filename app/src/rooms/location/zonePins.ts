import type { NearbyRoom } from '@qep/contract';
import { Type } from 'typebox';
import { decodeAnswer, tolerantRecord, type Loose } from '../../core/backend/decodeAnswer';
import type { ZonePin } from '../../maps/zonePin';

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A room of the answer as a zone pin; null without both coordinates. */
function readZonePin(r: Loose<NearbyRoom>): ZonePin | null {
  if (!isCoordinate(r.location_lat) || !isCoordinate(r.location_lng)) return null;
  return {
    lat: r.location_lat,
    lng: r.location_lng,
    name: typeof r.display_name === 'string' ? r.display_name : '',
    mine: r.is_member === true,
  };
}

/** The answer of GET /communities/nearby as the location picker reads it: a list of objects. */
export const ZonePinsAnswer = Type.Array(tolerantRecord(readZonePin));

/**
 * The zone pins of a /communities/nearby answer, in the server's order: rows without both
 * coordinates are left out; a missing name becomes "" and a missing membership false.
 */
export function zonePinsFromRows(rows: unknown): ZonePin[] {
  return decodeAnswer(ZonePinsAnswer, rows).filter((pin) => pin !== null);
}
