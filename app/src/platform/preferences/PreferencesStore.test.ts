/*
 * Runs typedPreferences over an in-memory text store: values come back through the getter of their
 * own type, while absent, malformed or differently typed entries give null rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { memoryTextStore, typedPreferences } from './PreferencesStore';

describe('typed preferences', () => {
  it('keeps booleans, texts and lists of texts, and reads a missing or mistyped value as absent', async () => {
    // Seeded past the typed setters: '{' makes JSON.parse throw, while '[1,2]' parses but fails
    // the check that each element is a string.
    const raw = memoryTextStore({ broken: '{', wrongList: '[1,2]' });
    const prefs = typedPreferences(raw);
    await prefs.setBool('nearby_enabled', false);
    await prefs.setString('nearby_encounters_v1', '{"a":1}');
    await prefs.setStringList('eph_viewed_r1', ['p1', 'p2']);
    expect(await prefs.getBool('nearby_enabled')).toBe(false);
    expect(await prefs.getString('nearby_encounters_v1')).toBe('{"a":1}');
    expect(await prefs.getStringList('eph_viewed_r1')).toEqual(['p1', 'p2']);
    expect(await prefs.getBool('missing')).toBeNull();
    expect(await prefs.getBool('broken')).toBeNull();
    expect(await prefs.getStringList('wrongList')).toBeNull();
    expect(await prefs.getBool('nearby_encounters_v1')).toBeNull();
    await prefs.remove('eph_viewed_r1');
    expect(await prefs.getStringList('eph_viewed_r1')).toBeNull();
  });
});
