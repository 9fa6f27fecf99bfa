import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { FeatureCollection, Geometry, MultiPolygon, Position } from 'geojson';
import { fixAntimeridian, orientPolygon } from './antimeridian';
import { atlasCountries } from './worldStyle';

const require = createRequire(import.meta.url);

function rings(geometry: Geometry): Position[][] {
  if (geometry.type === 'Polygon') return geometry.coordinates;
  if (geometry.type === 'MultiPolygon') return geometry.coordinates.flat();
  return [];
}

/** The collection with every polygon oriented once more: unchanged when it already was. */
function orientPolygonsAgain(collection: FeatureCollection<Geometry>): FeatureCollection<Geometry> {
  return {
    ...collection,
    features: collection.features.map((f) => {
      const g = f.geometry;
      if (g.type === 'Polygon')
        return { ...f, geometry: { ...g, coordinates: orientPolygon(g.coordinates) } };
      if (g.type === 'MultiPolygon')
        return { ...f, geometry: { ...g, coordinates: g.coordinates.map((p) => orientPolygon(p)) } };
      return f;
    }),
  };
}

describe('the shipped country outlines', () => {
  it.each(['countries-110m.json', 'countries-50m.json'])(
    '%s: no ring jumps across the map after the fix',
    (file) => {
      const raw = atlasCountries(JSON.parse(readFileSync(require.resolve(`world-atlas/${file}`), 'utf8')));
      const jumps = (collection: FeatureCollection<Geometry>) =>
        collection.features
          .flatMap((f) => rings(f.geometry))
          .filter((ring) =>
            ring.some((p, i) => {
              if (i === 0) return false;
              const q = ring[i - 1]!;
              // A step along the pole itself (how a ring around a pole is closed) draws nothing across the map.
              const alongPole = Math.abs(p[1]!) === 90 && q[1] === p[1];
              return !alongPole && Math.abs(p[0]! - q[0]!) > 180;
            }),
          ).length;
      // The raw data does have such rings (Fiji, Russia, Antarctica), which is why the fix exists.
      expect(jumps(raw)).toBeGreaterThan(0);
      const fixed = fixAntimeridian(raw);
      expect(jumps(fixed)).toBe(0);
      // Every ring ends where it starts, including the ones closed along a pole.
      for (const ring of fixed.features.flatMap((f) => rings(f.geometry))) {
        expect(ring.at(-1)).toEqual(ring[0]);
      }
      // Each polygon is wound the one way the map reads, its largest ring outside: otherwise
      // Antarctica (a ring round the pole and the coastline) is drawn as a hole.
      expect(orientPolygonsAgain(fixed)).toEqual(fixed);
      const antarctica = fixed.features.find((f) => f.properties?.name === 'Antarctica')!
        .geometry as MultiPolygon;
      const size = (polygon: Position[][]) => polygon.reduce((n, ring) => n + ring.length, 0);
      const mainland = antarctica.coordinates.reduce((a, b) => (size(b) > size(a) ? b : a));
      const outside = mainland[0]!.map((p) => p[1]!);
      // Its outside is the coastline (up to about 63° S), closed along the pole.
      expect(Math.min(...outside)).toBe(-90);
      expect(Math.max(...outside)).toBeGreaterThan(-70);
    },
  );
});
