/*
 * Follows a locale through its whole path: a tag is parsed, the result is matched against the
 * supported languages, and the match selects a catalogue. The cases pin down that the device's own
 * locale object survives this path, country and deprecated code included, while comparisons use
 * canonical codes. Failures differ by step: parsing gives null, resolving falls back to English,
 * and the catalogue lookup throws.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH, ITALIAN, parseLocaleTag, type AppLocale } from './AppLocale';
import { EnglishAppLocalizations, ItalianAppLocalizations } from './AppLocalizations';
import { appLocalizationsDelegate, lookupAppLocalizations } from './AppLocalizationsDelegate';
import { resolveAppLocale } from './resolveAppLocale';

const SUPPORTED = [ENGLISH, ITALIAN];

describe('resolveAppLocale', () => {
  it.each<[string, AppLocale | null, AppLocale]>([
    ['no device locale', null, { languageCode: 'en' }],
    ['German (Germany)', { languageCode: 'de', countryCode: 'DE' }, { languageCode: 'en' }],
    [
      'Italian (Switzerland), country kept',
      { languageCode: 'it', countryCode: 'CH' },
      { languageCode: 'it', countryCode: 'CH' },
    ],
    [
      'English (United Kingdom), country kept',
      { languageCode: 'en', countryCode: 'GB' },
      { languageCode: 'en', countryCode: 'GB' },
    ],
  ])('%s', (_case, device, expected) => {
    expect(resolveAppLocale(device, SUPPORTED)).toEqual(expected);
  });

  // Canonical codes serve only for the comparison. "iw" and "he" both become "he" and match, yet
  // the result still carries "iw" with its country.
  it('compares languages after mapping deprecated codes on both sides', () => {
    const hebrew = { languageCode: 'he' };
    expect(resolveAppLocale({ languageCode: 'iw', countryCode: 'IL' }, [ENGLISH, hebrew])).toEqual({
      languageCode: 'iw',
      countryCode: 'IL',
    });
    // Here the supported side holds the deprecated code: "in" becomes "id", so both sides have to
    // be mapped.
    expect(resolveAppLocale({ languageCode: 'id' }, [ENGLISH, { languageCode: 'in' }])).toEqual({
      languageCode: 'id',
    });
  });

  it('takes the first supported locale in order', () => {
    const device = { languageCode: 'it', countryCode: 'IT' };
    // toBe checks identity: the device object itself comes back, not a copy and not the supported
    // entry that matched.
    expect(resolveAppLocale(device, [ITALIAN, ENGLISH])).toBe(device);
  });
});

describe('parseLocaleTag', () => {
  // Underscores become hyphens before parsing, so "en_US" is read like "en-US". The empty text
  // returns null before Intl.Locale is called, while "not a locale!" gets null from the caught
  // exception.
  it.each<[string | undefined, AppLocale | null]>([
    ['it-CH', { languageCode: 'it', countryCode: 'CH' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['de', { languageCode: 'de' }],
    ['', null],
    [undefined, null],
    ['not a locale!', null],
  ])('%j', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });
});

describe('the catalogue for a locale', () => {
  it('is Italian for it-CH, keeping the locale', () => {
    const l10n = lookupAppLocalizations({ languageCode: 'it', countryCode: 'CH' });
    expect(l10n).toBeInstanceOf(ItalianAppLocalizations);
    expect(l10n.isItalian).toBe(true);
    expect(l10n.locale).toEqual({ languageCode: 'it', countryCode: 'CH' });
    expect(l10n.login.sendCode).toBe('Invia codice');
    expect(l10n.shell.removedFromRoomText('Palestra')).toBe('Sei stato rimosso da "Palestra".');
    expect(l10n.pick('Done', 'Fatto')).toBe('Fatto');
  });

  it('is English for en-US', () => {
    const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });
    expect(l10n).toBeInstanceOf(EnglishAppLocalizations);
    expect(l10n.isItalian).toBe(false);
    expect(l10n.login.sendCode).toBe('Send code');
    expect(l10n.shell.removedFromRoomText('Gym')).toBe('You were removed from "Gym".');
  });

  it('fails for a language it does not have', () => {
    // The lookup throws synchronously, so it is wrapped in a function for toThrow to catch. The
    // message ends with the tag joined from language and country, "de-DE".
    expect(() => lookupAppLocalizations({ languageCode: 'de', countryCode: 'DE' })).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale de-DE',
    );
  });

  it('is supplied by the delegate for en and it only, already loaded, never reloaded', async () => {
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'it', countryCode: 'CH' })).toBe(true);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'en' })).toBe(true);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'de' })).toBe(false);
    await expect(appLocalizationsDelegate.load({ languageCode: 'it' })).resolves.toBeInstanceOf(
      ItalianAppLocalizations,
    );
    // An unsupported locale must arrive as a rejected promise; an exception thrown directly by
    // load would escape before rejects could inspect it.
    await expect(appLocalizationsDelegate.load({ languageCode: 'fr' })).rejects.toThrow(
      /unsupported locale fr/,
    );
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });

  it('gives every message a text in both languages', () => {
    const en = new EnglishAppLocalizations();
    // Inside this case the name hides the test function `it`.
    const it = new ItalianAppLocalizations();
    for (const group of ['common', 'login', 'session', 'shell'] as const) {
      for (const [name, text] of Object.entries(en[group])) {
        const other = (it[group] as Record<string, unknown>)[name];
        // A message with parameters is a function in both catalogues, so both are called with "x"
        // to get texts that can be compared with the pattern below.
        const [a, b] =
          typeof text === 'function' ? [text('x'), (other as (x: string) => string)('x')] : [text, other];
        // One non-blank character is enough, so a text made only of spaces fails. The label names
        // the group and message in the failure output.
        expect(a, `${group}.${name}`).toMatch(/\S/);
        expect(b, `${group}.${name}`).toMatch(/\S/);
      }
    }
  });
});
