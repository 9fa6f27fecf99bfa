import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';

/** One room on the map. */
export interface RoomPin {
  readonly id: string;
  readonly name: string;
  /** The room photo's path as the server sends it. */
  readonly iconUrl?: string;
  readonly description?: string;
  readonly lat: number;
  readonly lng: number;
  readonly memberCount: number;
  readonly postCount: number;
  /** The user belongs to the room. */
  readonly isMember: boolean;
}

/** A pin as the globe page receives it (keys in this order). */
export interface PagePin {
  id: string;
  name: string;
  lat: number;
  lng: number;
  isMember: boolean;
  memberCount: number;
  /** Absolute, or "" without a photo. */
  iconUrl: string;
}

type Row = Readonly<Record<string, unknown>>;

/** A room row must be an object with an id and numeric coordinates; anything else is refused. */
function located(row: unknown): Row & { location_lat: number; location_lng: number } {
  if (typeof row !== 'object' || row === null || Array.isArray(row))
    throw new TypeError('a room row is not an object');
  const r = row as Row;
  if (typeof r.id !== 'string' && typeof r.id !== 'number') throw new TypeError('a room row has no id');
  if (typeof r.location_lat !== 'number' || typeof r.location_lng !== 'number')
    throw new TypeError(`room ${String(r.id)} has no numeric location`);
  return r as Row & { location_lat: number; location_lng: number };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const count = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** A pin from a row of /communities/nearby: an unnamed room is "Stanza". */
export function pinFromNearbyRow(row: unknown): RoomPin {
  const r = located(row);
  return {
    id: String(r.id),
    name: text(r.display_name) ?? 'Stanza',
    iconUrl: text(r.icon_url),
    description: text(r.description),
    lat: r.location_lat,
    lng: r.location_lng,
    memberCount: count(r.member_count),
    postCount: count(r.post_count),
    isMember: r.is_member === true,
  };
}

/** A pin from a row of /communities/pins: no name is "", no description, no counts. */
export function pinFromPinsRow(row: unknown): RoomPin {
  const r = located(row);
  return {
    id: String(r.id),
    name: text(r.display_name) ?? '',
    iconUrl: text(r.icon_url),
    lat: r.location_lat,
    lng: r.location_lng,
    memberCount: 0,
    postCount: 0,
    isMember: r.is_member === true,
  };
}

export function pagePin(pin: RoomPin, baseUrl?: string): PagePin {
  return {
    id: pin.id,
    name: pin.name,
    lat: pin.lat,
    lng: pin.lng,
    isMember: pin.isMember,
    memberCount: pin.memberCount,
    iconUrl: resolveMediaUrl(pin.iconUrl, baseUrl),
  };
}
