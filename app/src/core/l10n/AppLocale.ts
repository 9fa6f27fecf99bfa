/** A locale as the device reports it: a language code and, when known, a script and a country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export const ENGLISH: AppLocale = { languageCode: 'en' };
export const ITALIAN: AppLocale = { languageCode: 'it' };

/** Reads a BCP 47 tag ("it-CH", "en_US", "zh-Hant-TW"); null for none or a malformed one. */
export function parseLocaleTag(tag: string | null | undefined): AppLocale | null {
  const text = tag?.trim().replace(/_/g, '-');
  if (!text) return null;
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(text);
  } catch {
    return null;
  }
  // Keep the device's own language subtag; only the comparison maps deprecated codes.
  const language = text.split('-')[0]!.toLowerCase();
  return {
    languageCode: language,
    ...(parsed.script ? { scriptCode: parsed.script } : {}),
    ...(parsed.region ? { countryCode: parsed.region } : {}),
  };
}

/** "it-CH", "en". */
export function localeTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/**
 * The current code of a language code, with deprecated codes replaced (in→id, iw→he, ji→yi,
 * jw→jv, mo→ro and the three-letter aliases of the registry), as the platform's Intl data knows
 * them. A code Intl does not accept stays as it is.
 */
export function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}
