/*
 * Checks the great-circle distance against arcs whose length follows from their angle, then the
 * minimum-distance rule on both sides of its limit.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, isTooClose, MIN_ROOM_DISTANCE_METERS } from './zone.js';

// One degree of latitude is 111,195 m on the sphere the rule uses.
const METERS_PER_DEGREE = (6_371_000 * Math.PI) / 180;

describe('the distance between rooms', () => {
  // Across the antimeridian the longitudes differ by -359 degrees, yet the squared sine of half
  // that equals the one for 1 degree.
  it.each([
    ['the same point', [45, 9, 45, 9], 0],
    ['one degree north', [0, 0, 1, 0], METERS_PER_DEGREE],
    ['one degree east on the equator', [0, 0, 0, 1], METERS_PER_DEGREE],
    ['across the antimeridian', [0, 179.5, 0, -179.5], METERS_PER_DEGREE],
    ['pole to pole', [90, 0, -90, 0], 180 * METERS_PER_DEGREE],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], meters) => {
    expect(distanceMeters(lat1!, lng1!, lat2!, lng2!)).toBeCloseTo(meters, 3);
  });

  it('is too close strictly below the minimum distance', () => {
    // Only the latitude moves, so this conversion holds at 45 degrees too.
    const degrees = (meters: number) => meters / METERS_PER_DEGREE;
    expect(isTooClose(45, 9, 45 + degrees(MIN_ROOM_DISTANCE_METERS - 0.01), 9)).toBe(true);
    expect(isTooClose(45, 9, 45 + degrees(MIN_ROOM_DISTANCE_METERS + 0.01), 9)).toBe(false);
  });
});
