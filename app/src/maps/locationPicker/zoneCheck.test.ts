/*
 * Pins down the distance verdicts and the reading of the zone list by calling both functions
 * directly, with no map or page. Test points lie due north or south of a room, so an offset in
 * metres converts to degrees of latitude alone.
 */
import { describe, expect, it } from 'vitest';
import { MIN_ROOM_DISTANCE_METERS } from '@qep/contract';
import { judgePoint, parseZonePins } from './zoneCheck';

/** Degrees of latitude for `metres` northwards. */
const north = (metres: number) => (metres / 6_371_000) * (180 / Math.PI);

describe('where a point may be confirmed', () => {
  const mine = { lat: 41.9, lng: 12.5, name: 'Mia', mine: true };
  // With D the minimum distance, the rooms lie 1.5 D apart, so a point 0.75 D north of `mine` is
  // within D of both.
  const other = { lat: 41.9 + north(MIN_ROOM_DISTANCE_METERS * 1.5), lng: 12.5, name: 'Altra', mine: false };

  it.each([
    ['free just beyond the minimum distance', 41.9 - north(MIN_ROOM_DISTANCE_METERS + 1), 'free'],
    ['mine just inside it', 41.9 - north(MIN_ROOM_DISTANCE_METERS - 1), 'mine'],
    ['occupied near another room', other.lat + north(10), 'occupied'],
    // Between the two, within reach of both: the user's own room is the reason given.
    ['mine when near both', 41.9 + north(MIN_ROOM_DISTANCE_METERS * 0.75), 'mine'],
  ])('%s', (_label, lat, verdict) => {
    // `other` comes first in the list, so 'mine' must win over an 'occupied' already found.
    expect(judgePoint(lat, 12.5, [other, mine])).toBe(verdict);
  });

  it('is free anywhere without zones', () => {
    expect(judgePoint(41.9, 12.5, [])).toBe('free');
  });

  it('reads the zone list tolerantly: wrong entries are skipped, names and flags defaulted', () => {
    expect(
      parseZonePins([
        { lat: 1, lng: 2, name: 'a', mine: true },
        { lat: '1', lng: 2 },
        null,
        { lat: 3, lng: 4 },
        { lat: 5, lng: Number.NaN },
      ]),
    ).toEqual([
      { lat: 1, lng: 2, name: 'a', mine: true },
      { lat: 3, lng: 4, name: '', mine: false },
    ]);
    expect(parseZonePins({})).toEqual([]);
  });
});
