/*
 * Checks the pure functions of the encounter store with a fixed `NOW` passed in, so no clock or
 * timer has to be faked. Stored text is produced with `formatLocalIso` and read back through
 * `parseEncounters`, which keeps the expectations independent of the time zone of the machine. The
 * cases sit on the limits: signal range, 24-hour age, entry cap and label thresholds.
 */
import { describe, expect, it } from 'vitest';
import {
  applySighting,
  distanceLabel,
  formatLocalIso,
  MAX_ENCOUNTERS,
  parseEncounters,
  parseLocalIso,
  recentEncounters,
  serializeEncounters,
} from './encounterStore';

const at = (iso: string) => parseLocalIso(iso)!;
/**
 * Written with six fraction digits, but a `Date` holds milliseconds: 123456 microseconds are
 * floored to 123 ms, hence `.123000` below.
 */
const NOW = at('2025-03-01T18:04:05.123456');

describe('the encounter store', () => {
  it('writes local time without a zone with six fraction digits, and reads three or six', () => {
    expect(formatLocalIso(NOW)).toBe('2025-03-01T18:04:05.123000');
    expect(parseLocalIso('2025-03-01T18:04:05.123')?.getTime()).toBe(NOW.getTime());
    expect(parseLocalIso('2025-03-01T18:04:05')?.getMilliseconds()).toBe(0);
    // The zone suffix fails the pattern. 30 February matches it, but rolls over into March and is
    // refused by the check of month and day.
    for (const bad of ['2025-03-01T18:04:05Z', '2025-02-30T10:00:00', 'yesterday', 5, null])
      expect(parseLocalIso(bad)).toBeNull();
  });

  // Worked through: −120 is raised to −100, which beats −110; −50 is in range and beats −80; +5 is
  // lowered to 0, which beats −80.
  it.each([
    ['a kept −120 and a new −110', -120, -110, -100],
    ['a kept −50 and a new −80', -50, -80, -50],
    ['a kept +5 and a new −80', 5, -80, 0],
  ])('keeps the stronger signal, the kept one brought into −100…0: %s', (_l, kept, seen, expected) => {
    const map = parseEncounters(JSON.stringify({ tok: { ts: formatLocalIso(NOW), rssi: kept } }));
    expect(applySighting(map, 'tok', seen, NOW).get('tok')?.rssi).toBe(expected);
  });

  it('stores a new token at the signal heard, even outside the range', () => {
    // Only a previously kept signal is clamped, so −110 goes in as heard and would be raised to
    // −100 at the next sighting.
    expect(applySighting(new Map(), 'new', -110, NOW).get('new')?.rssi).toBe(-110);
  });

  it('forgets entries older than 24 hours: never returned, pruned at the next sighting', () => {
    const old = new Date(NOW.getTime() - 24 * 3600 * 1000 - 1000);
    // Exactly 24 hours old still counts as recent, because the age is compared with `<=`; `old` is
    // one second past that.
    const edge = new Date(NOW.getTime() - 24 * 3600 * 1000);
    const map = parseEncounters(
      JSON.stringify({
        old: { ts: formatLocalIso(old), rssi: -60 },
        edge: { ts: formatLocalIso(edge), rssi: -90 },
      }),
    );
    expect([...recentEncounters(map, NOW).keys()]).toEqual(['edge']);
    // Reading filters into a new map and leaves the source alone; only a sighting deletes,
    // whichever token it is for.
    expect(map.has('old')).toBe(true);
    applySighting(map, 'other', -50, NOW);
    expect([...map.keys()]).toEqual(['edge', 'other']);
    expect(recentEncounters(map, NOW).get('edge')).toEqual({ seenAt: edge, rssi: -90, distanceLabel: 'far' });
  });

  it('drops unreadable entries and treats an unparsable store as empty, so sightings go on', () => {
    const stored = JSON.stringify({
      good: { ts: formatLocalIso(NOW), rssi: -60 },
      badTime: { ts: 'soon', rssi: -60 },
      badRssi: { ts: formatLocalIso(NOW), rssi: 'loud' },
      notAnObject: 7,
    });
    expect([...parseEncounters(stored).keys()]).toEqual(['good']);
    for (const corrupt of ['{not json', '[1,2]', 'null', ''])
      expect(applySighting(parseEncounters(corrupt), 'a', -60, NOW).size).toBe(1);
  });

  it('keeps the newest entries past the cap', () => {
    const map = parseEncounters(null);
    // `t0` is `MAX_ENCOUNTERS` seconds old and the last one a single second, all well inside 24
    // hours. So the cap alone, not age, removes `t0` when one more arrives.
    for (let i = 0; i < MAX_ENCOUNTERS; i++)
      applySighting(map, `t${i}`, -60, new Date(NOW.getTime() - (MAX_ENCOUNTERS - i) * 1000));
    applySighting(map, 'newest', -60, NOW);
    expect(map.size).toBe(MAX_ENCOUNTERS);
    expect(map.has('t0')).toBe(false);
    expect(map.has('newest')).toBe(true);
    expect(parseEncounters(serializeEncounters(map)).size).toBe(MAX_ENCOUNTERS);
  });

  // The values come in pairs around the limits −55, −70 and −85, each limit itself belonging to
  // the closer label.
  it.each([
    [-55, 'very_close'],
    [-56, 'close'],
    [-70, 'close'],
    [-71, 'nearby'],
    [-85, 'nearby'],
    [-86, 'far'],
  ])('labels %i dBm as %s', (rssi, label) => {
    expect(distanceLabel(rssi)).toBe(label);
  });
});
