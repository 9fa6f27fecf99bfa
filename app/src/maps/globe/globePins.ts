import type { Feature, FeatureCollection, Point } from 'geojson';

/** A pin as the application sends it. */
export interface GlobePin {
  id: string;
  name: string;
  lat: number;
  lng: number;
  isMember: boolean;
  memberCount: number;
  iconUrl: string;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The pins of an `updatePins` list; an entry of another shape is left out. */
export function parseGlobePins(value: unknown): GlobePin[] {
  if (!Array.isArray(value)) throw new TypeError('the pins are not a list');
  const pins: GlobePin[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const p = entry as Record<string, unknown>;
    if (typeof p.id !== 'string' || !isNumber(p.lat) || !isNumber(p.lng)) continue;
    pins.push({
      id: p.id,
      name: typeof p.name === 'string' ? p.name : '',
      lat: p.lat,
      lng: p.lng,
      isMember: p.isMember === true,
      memberCount: isNumber(p.memberCount) ? p.memberCount : 0,
      iconUrl: typeof p.iconUrl === 'string' ? p.iconUrl : '',
    });
  }
  return pins;
}

export interface PinProperties {
  id: string;
  member: boolean;
}

/** One point feature per pin; members' pins sort above the others'. */
export function pinFeatures(pins: readonly GlobePin[]): FeatureCollection<Point, PinProperties> {
  const features: Feature<Point, PinProperties>[] = pins.map((pin) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [pin.lng, pin.lat] },
    properties: { id: pin.id, member: pin.isMember },
  }));
  return { type: 'FeatureCollection', features };
}
