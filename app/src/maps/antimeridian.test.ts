/*
 * Checks the steps of the outline repair on small hand-made rings: unwrapping longitudes, closing
 * a ring around a pole and winding the rings of a polygon. The last case runs them all together on
 * a shape that needs no repair.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureCollection, MultiPolygon } from 'geojson';
import { closePolarRing, fixAntimeridian, orientPolygon, unwrapRing } from './antimeridian';

describe('country rings at the antimeridian', () => {
  it('takes every jump across ±180° the short way, so the ring stays in one piece', () => {
    // A small island ring drawn across the antimeridian (as Fiji is).
    const ring = [
      [179, -17],
      [-179.5, -17],
      [-179.5, -16],
      [179, -16],
      [179, -17],
    ];
    // The step from 179 to −179.5 is −358.5, so 360 is added from there on and −179.5 becomes
    // 180.5. The step back to 179 removes the shift again.
    expect(unwrapRing(ring)).toEqual([
      [179, -17],
      [180.5, -17],
      [180.5, -16],
      [179, -16],
      [179, -17],
    ]);
    const spans = unwrapRing(ring).map((p) => p[0]!);
    expect(Math.max(...spans) - Math.min(...spans)).toBeLessThan(2);
  });

  it('closes a ring that goes once around the south pole along the pole', () => {
    // Each step is 90°, so unwrapping changes nothing and the ends stay 360° apart, the sign of a
    // ring around a pole.
    const around = unwrapRing([
      [-180, -70],
      [-90, -72],
      [0, -69],
      [90, -71],
      [180, -70],
    ]);
    const closed = closePolarRing(around);
    // The mean latitude is negative, which selects −90. The ring goes down to the pole at its last
    // longitude, along it to the first longitude, and back to the starting point.
    expect(closed.slice(-3)).toEqual([
      [180, -90],
      [-180, -90],
      [-180, -70],
    ]);
  });

  it('winds the outer ring counterclockwise and the holes clockwise', () => {
    const outerClockwise = [
      [0, 0],
      [0, 10],
      [10, 10],
      [10, 0],
      [0, 0],
    ];
    const holeCounterclockwise = [
      [2, 2],
      [4, 2],
      [4, 4],
      [2, 2],
    ];
    // Reversing a closed ring changes its winding and keeps it closed, since its first and last
    // points are equal.
    expect(orientPolygon([outerClockwise, holeCounterclockwise])).toEqual([
      [...outerClockwise].reverse(),
      [...holeCounterclockwise].reverse(),
    ]);
    // The largest ring is the outside even when it comes second (a polygon around a pole).
    expect(orientPolygon([holeCounterclockwise, outerClockwise])).toEqual([
      [...outerClockwise].reverse(),
      [...holeCounterclockwise].reverse(),
    ]);
  });

  it('leaves well-wound ordinary rings and their holes as they are', () => {
    // The outer ring already runs counterclockwise and the hole clockwise, with no step over 180°,
    // so none of the steps has anything to change.
    const collection: FeatureCollection<MultiPolygon> = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: 'Italy' },
          geometry: {
            type: 'MultiPolygon',
            coordinates: [
              [
                [
                  [10, 40],
                  [15, 40],
                  [15, 45],
                  [10, 40],
                ],
                [
                  [11, 41],
                  [12, 42],
                  [12, 41],
                  [11, 41],
                ],
              ],
            ],
          },
        },
      ],
    };
    expect(fixAntimeridian(collection)).toEqual(collection);
  });
});
