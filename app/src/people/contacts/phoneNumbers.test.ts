/*
 * Runs two tables of cases through the pure helpers of `phoneNumbers`. The first turns a locale
 * name into a region, the second turns raw address book numbers into a list of E.164 texts. The
 * region is passed in, so no case depends on the machine's language.
 */
import { describe, expect, it } from 'vitest';
import { defaultPhoneRegion, normalizePhoneNumbers } from './phoneNumbers';

describe('defaultPhoneRegion', () => {
  it.each<[string, () => string, string]>([
    ['a language with its country', () => 'en_US', 'US'],
    ['a language alone', () => 'it', 'IT'],
    ['more parts', () => 'sr_Latn_rs', 'RS'],
    [
      'a failing platform',
      () => {
        // Thrown while the helper calls the injected function, so the row covers its catch branch
        // and expects "IT".
        throw new Error('no locale');
      },
      'IT',
    ],
  ])('%s', (_name, locale, region) => {
    expect(defaultPhoneRegion(locale)).toBe(region);
  });
});

describe('normalizePhoneNumbers', () => {
  it.each<[string, string[], string, string[]]>([
    [
      'US numbers without a prefix on a US phone',
      ['(202) 555-0123', '202.555.0199'],
      'US',
      ['+12025550123', '+12025550199'],
    ],
    ['Italian numbers without a prefix by default', ['333 123 4567'], 'IT', ['+393331234567']],
    [
      'one number written locally and with +39 gives one entry',
      ['333 123 4567', '+39 333 1234567', '+393331234567'],
      'IT',
      ['+393331234567'],
    ],
    ['a foreign number keeps its own country', ['+44 20 7946 0958'], 'IT', ['+442079460958']],
    ['a short code is dropped', ['112', '4242'], 'IT', []],
    [
      'garbage is skipped, the rest kept in order',
      ['ciao', '', '+', '06 6988 3145', '!!'],
      'IT',
      ['+390669883145'],
    ],
  ])('%s', (_name, numbers, region, expected) => {
    // `toEqual` compares order and length too, so a repeated or misplaced number fails the row.
    expect(normalizePhoneNumbers(numbers, region)).toEqual(expected);
  });
});
