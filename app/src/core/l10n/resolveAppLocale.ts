import { canonicalLanguageCode, ENGLISH, type AppLocale } from './AppLocale';

/**
 * Picks the locale the application runs in: the device locale itself (country included) when
 * its language is one of `supported`, English otherwise or when the device gives none.
 */
export function resolveAppLocale(
  device: AppLocale | null | undefined,
  supported: readonly AppLocale[],
): AppLocale {
  if (!device) return ENGLISH;
  const language = canonicalLanguageCode(device.languageCode);
  for (const candidate of supported) {
    if (canonicalLanguageCode(candidate.languageCode) === language) return device;
  }
  return ENGLISH;
}
