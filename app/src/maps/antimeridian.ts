// Country outlines from world-atlas have rings that jump across the antimeridian (Fiji, Russia)
// and rings that circle a pole (Antarctica). Drawn as they are, such a ring becomes a band across
// the whole map. Each ring is made continuous in longitude (it may then run past ±180°, which
// the map renders on the next world copy) and a ring that goes once around a pole is closed
// along that pole.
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

function fixGeometry(geometry: Geometry): Geometry {
  if (geometry.type === 'Polygon') {
    return { type: 'Polygon', coordinates: geometry.coordinates.map(fixRing) } satisfies Polygon;
  }
  if (geometry.type === 'MultiPolygon') {
    return {
      type: 'MultiPolygon',
      coordinates: geometry.coordinates.map((polygon) => polygon.map(fixRing)),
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
