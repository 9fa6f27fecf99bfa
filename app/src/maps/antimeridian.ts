// Country outlines from world-atlas have rings that jump across the antimeridian (Fiji, Russia)
// and rings that circle a pole (Antarctica). Drawn as they are, such a ring becomes a band across
// the whole map. Each ring is made continuous in longitude (it may then run past ±180°, which
// the map renders on the next world copy) and a ring that goes once around a pole is closed
// along that pole. Last, each polygon is wound the same way (outer ring counterclockwise, holes
// clockwise): the map tells a hole from the next polygon by its winding, and the data's own
// windings (spherical) would otherwise turn Antarctica into a hole.
import type { Feature, FeatureCollection, Geometry, Polygon, MultiPolygon, Position } from 'geojson';

/** Longitudes made continuous: each step of more than 180° is taken the short way round. */
export function unwrapRing(ring: readonly Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  let previous: number | null = null;
  for (const point of ring) {
    const lng = point[0]!;
    if (previous !== null) {
      const step = lng + shift - previous;
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    const unwrapped = lng + shift;
    out.push([unwrapped, ...point.slice(1)]);
    previous = unwrapped;
  }
  return out;
}

/** A ring whose unwrapped ends are 360° apart goes around a pole: close it along that pole. */
export function closePolarRing(ring: Position[]): Position[] {
  if (ring.length < 2) return ring;
  const first = ring[0]!;
  const last = ring[ring.length - 1]!;
  if (Math.abs(last[0]! - first[0]!) < 180) return ring;
  const meanLat = ring.reduce((sum, p) => sum + p[1]!, 0) / ring.length;
  const pole = meanLat < 0 ? -90 : 90;
  return [...ring, [last[0]!, pole], [first[0]!, pole], first];
}

const fixRing = (ring: Position[]) => closePolarRing(unwrapRing(ring));

/** Twice the signed area of the ring in the plane of longitude and latitude (positive: counterclockwise). */
function signedArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j]![0]! - ring[i]![0]!) * (ring[j]![1]! + ring[i]![1]!);
  }
  return sum;
}

/**
 * The polygon with its outer ring first and counterclockwise, its holes clockwise. The outer ring
 * is the largest: a polygon around a pole (Antarctica) comes as a small ring round the pole and
 * the coastline, and once both are closed along the pole the coastline is the outside.
 */
export function orientPolygon(rings: Position[][]): Position[][] {
  if (rings.length === 0) return rings;
  const areas = rings.map(signedArea);
  let outer = 0;
  areas.forEach((a, i) => {
    if (Math.abs(a) > Math.abs(areas[outer]!)) outer = i;
  });
  const ordered = [outer, ...rings.keys()].filter((i, k) => k === 0 || i !== outer);
  return ordered.map((i, k) => {
    const counterclockwise = areas[i]! > 0;
    return counterclockwise === (k === 0) ? rings[i]! : [...rings[i]!].reverse();
  });
}

const fixPolygon = (rings: Position[][]) => orientPolygon(rings.map(fixRing));

function fixGeometry(geometry: Geometry): Geometry {
  if (geometry.type === 'Polygon') {
    return { type: 'Polygon', coordinates: fixPolygon(geometry.coordinates) } satisfies Polygon;
  }
  if (geometry.type === 'MultiPolygon') {
    return {
      type: 'MultiPolygon',
      coordinates: geometry.coordinates.map(fixPolygon),
    } satisfies MultiPolygon;
  }
  return geometry;
}

export function fixAntimeridian<P>(
  collection: FeatureCollection<Geometry, P>,
): FeatureCollection<Geometry, P> {
  return {
    type: 'FeatureCollection',
    features: collection.features.map((f): Feature<Geometry, P> => ({
      ...f,
      geometry: f.geometry && fixGeometry(f.geometry),
    })),
  };
}
