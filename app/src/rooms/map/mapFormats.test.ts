/*
 * Checks the text forms the map depends on: numbers inside page expressions, distance labels in
 * two languages, and server rows turned into pins. The last case follows the whole path, from raw
 * rows through `RoomPin` to the `updatePins` expression, then decodes the argument again to see
 * what was sent. The cases are independent and share no state beyond the `bare` row.
 */
import { describe, expect, it } from 'vitest';
import { EnglishAppLocalizations, ItalianAppLocalizations } from '../../core/l10n/AppLocalizations';
import { jsNumber } from '../../maps/bridgeExpressions';
import { decodeAtobText } from '../../maps/pageBridge';
import { updatePinsExpression } from './globeExpressions';
import { formatDistance, haversineMeters } from './roomDistance';
import { pinFromNearbyRow, pinFromPinsRow } from './roomPin';

describe('numbers in the page expressions and the map requests', () => {
  it.each([
    [14, '14.0'],
    [0.1, '0.1'],
    [-12.4964, '-12.4964'],
    [-3, '-3.0'],
    [41.9028 - 0.003, String(41.9028 - 0.003)],
  ])('%s is written %s', (value, text) => {
    // A whole number keeps a decimal part (14 becomes "14.0"), and the text must still read back
    // as the same number.
    expect(jsNumber(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('distances', () => {
  it.each([
    [999.6, '999 m away', '999 m da te'],
    [1000, '1.0 km away', '1.0 km da te'],
    [12_345, '12.3 km away', '12.3 km da te'],
  ])('%s m is "%s"', (metres, english, italian) => {
    // 999.6 is floored to 999; rounding it would print "1000 m" just below the switch to
    // kilometres.
    expect(formatDistance(new EnglishAppLocalizations(), metres)).toBe(english);
    expect(formatDistance(new ItalianAppLocalizations(), metres)).toBe(italian);
  });

  it('measures the great circle', () => {
    // One degree of latitude on a sphere of radius 6,371 km.
    expect(haversineMeters(45, 9, 46, 9)).toBeCloseTo(111_194.9, 0);
    expect(haversineMeters(45.4642, 9.19, 45.4642, 9.19)).toBe(0);
  });
});

describe('room pins from the two kinds of rows', () => {
  const bare = { id: 7, location_lat: 45, location_lng: 9 };

  it('default a missing name, counts and membership by their row kind', () => {
    expect(pinFromNearbyRow(bare)).toEqual({
      id: '7',
      name: 'Stanza',
      iconUrl: undefined,
      description: undefined,
      lat: 45,
      lng: 9,
      memberCount: 0,
      postCount: 0,
      isMember: false,
    });
    const full = {
      ...bare,
      display_name: 'Duomo',
      description: 'Ciao',
      member_count: 4,
      post_count: 9,
      is_member: true,
    };
    // `full` carries a description and counts, yet the pin has none: this row kind ignores them
    // even when they are sent.
    expect(pinFromPinsRow(full)).toEqual({
      id: '7',
      name: 'Duomo',
      iconUrl: undefined,
      lat: 45,
      lng: 9,
      memberCount: 0,
      postCount: 0,
      isMember: true,
    });
    expect(pinFromPinsRow(bare).name).toBe('');
  });

  it.each([
    ['text coordinates', { id: 'a', location_lat: '45', location_lng: 9 }],
    ['no longitude', { id: 'a', location_lat: 45 }],
    ['no id', { location_lat: 45, location_lng: 9 }],
    ['not an object', 'a'],
  ])('refuse a row with %s', (_label, bad) => {
    // Both readers share the same row check, so each bad row must be refused by both.
    expect(() => pinFromNearbyRow(bad)).toThrow(TypeError);
    expect(() => pinFromPinsRow(bad)).toThrow(TypeError);
  });

  it('send the page seven keys in order, the photo made absolute, names intact', () => {
    const pins = [
      pinFromNearbyRow({
        ...bare,
        id: 'r1',
        display_name: "Caffè 😀 l'angolo",
        icon_url: '/media/x',
        member_count: 3,
      }),
      pinFromPinsRow({ ...bare, id: 'r2' }),
    ];
    const expression = updatePinsExpression(pins);
    // Base64 contains no quote or backslash, so the apostrophe in the first name cannot end the
    // string literal early.
    expect(expression).toMatch(/^updatePins\(atob\('[A-Za-z0-9+/]+={0,2}'\)\)$/);
    const sent = JSON.parse(decodeAtobText(atob(/atob\('(.*)'\)/.exec(expression)![1]!))) as Record<
      string,
      unknown
    >[];
    // Comparing the key list as an array checks the order too, which an object comparison would
    // ignore.
    expect(Object.keys(sent[0]!)).toEqual(['id', 'name', 'lat', 'lng', 'isMember', 'memberCount', 'iconUrl']);
    expect(sent[0]).toMatchObject({
      name: "Caffè 😀 l'angolo",
      memberCount: 3,
      iconUrl: expect.stringMatching(/^http.*\/media\/x$/),
    });
    // The second row has no photo, and the page gets an empty string rather than a missing key.
    expect(sent[1]!.iconUrl).toBe('');
  });
});
