import type { Feature, FeatureCollection, Point, Polygon } from 'geojson';
import { MIN_ROOM_DISTANCE_METERS } from '@qep/contract';
import type { ZonePin } from '../zonePin';

const EARTH_RADIUS_METERS = 6_371_000;
const CIRCLE_STEPS = 48;

/** A polygon approximating the circle of `radius` metres around (lat, lng). */
export function circlePolygon(lat: number, lng: number, radius: number): Polygon {
  const d = radius / EARTH_RADIUS_METERS;
  const phi1 = (lat * Math.PI) / 180;
  const lambda1 = (lng * Math.PI) / 180;
  const ring: [number, number][] = [];
  for (let i = 0; i <= CIRCLE_STEPS; i++) {
    const bearing = (2 * Math.PI * i) / CIRCLE_STEPS;
    const phi2 = Math.asin(Math.sin(phi1) * Math.cos(d) + Math.cos(phi1) * Math.sin(d) * Math.cos(bearing));
    const lambda2 =
      lambda1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(d) * Math.cos(phi1),
        Math.cos(d) - Math.sin(phi1) * Math.sin(phi2),
      );
    ring.push([(lambda2 * 180) / Math.PI, (phi2 * 180) / Math.PI]);
  }
  return { type: 'Polygon', coordinates: [ring] };
}

interface ZoneProperties {
  name: string;
  mine: boolean;
}

/** Each zone as the area no other room may take (the minimum distance around it). */
export function zoneAreas(zones: readonly ZonePin[]): FeatureCollection<Polygon, ZoneProperties> {
  return {
    type: 'FeatureCollection',
    features: zones.map((z): Feature<Polygon, ZoneProperties> => ({
      type: 'Feature',
      geometry: circlePolygon(z.lat, z.lng, MIN_ROOM_DISTANCE_METERS),
      properties: { name: z.name, mine: z.mine },
    })),
  };
}

/** Each zone as a point, drawn at a fixed size so that it shows at every zoom. */
export function zonePoints(zones: readonly ZonePin[]): FeatureCollection<Point, ZoneProperties> {
  return {
    type: 'FeatureCollection',
    features: zones.map((z): Feature<Point, ZoneProperties> => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [z.lng, z.lat] },
      properties: { name: z.name, mine: z.mine },
    })),
  };
}
