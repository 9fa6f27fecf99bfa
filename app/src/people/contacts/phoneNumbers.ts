// The address book's numbers in the form the contacts lookup compares: E.164, read with the
// phone's region as the default for numbers written without a country code.
import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/max';

/** The platform's locale name in the "language_COUNTRY" form ("it_IT", "en_US", "it"). */
export function platformLocaleName(): string {
  return navigator.language.replaceAll('-', '_');
}

/** The region of a locale name: its last part in upper case, "IT" when it has a single part or on any error. */
export function defaultPhoneRegion(localeName: () => string = platformLocaleName): string {
  try {
    const parts = localeName().split('_');
    return parts.length >= 2 ? parts.at(-1)!.toUpperCase() : 'IT';
  } catch {
    return 'IT';
  }
}

/** The shortest E.164 text sent ("+" included): shorter ones are short codes, not phones. */
const MIN_E164_CHARS = 8;

/**
 * Each number parsed with `region` as the default, then again with the region it turned out to
 * be from, and written in E.164. Numbers that do not parse and results shorter than 8
 * characters are left out; a repeated result is kept at its first place.
 */
export function normalizePhoneNumbers(
  numbers: readonly string[],
  region: string = defaultPhoneRegion(),
): string[] {
  const out = new Set<string>();
  for (const number of numbers) {
    try {
      const first = parsePhoneNumberWithError(number, region as CountryCode);
      const again = parsePhoneNumberWithError(number, first.country ?? (region as CountryCode));
      const e164 = again.format('E.164');
      if (e164.length >= MIN_E164_CHARS) out.add(e164);
    } catch {
      // Not a phone number: skipped.
    }
  }
  return [...out];
}
