import { AsYouType, getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';

/** What the phone field shows and what it stores after an edit. */
export interface PhoneEntry {
  /** The text in the field, formatted as the number's country writes it. */
  text: string;
  /** The full international number (`+` and digits), or "" when nothing is typed. */
  numberValue: string;
  /** The country whose flag is shown; null when the calling code belongs to no country. */
  country: string | null;
}

const isCountry = (code: string | null): code is CountryCode =>
  code !== null && (getCountries() as string[]).includes(code);

export function callingCode(country: string): string {
  return isCountry(country) ? getCountryCallingCode(country) : '';
}

export function countries(): string[] {
  return getCountries();
}

function typed(text: string, formatter: AsYouType) {
  return { text: formatter.input(text), numberValue: formatter.getNumberValue() ?? '' };
}

/**
 * An edit of the field's text. The flag follows the number's calling code; while the number
 * fits the country already shown (the countries of one calling code share it), that one stays.
 */
export function enterText(raw: string, shown: string | null): PhoneEntry {
  const text = raw.startsWith('+') || raw === '' ? raw : `+${raw}`;
  const formatter = new AsYouType(isCountry(shown) ? shown : undefined);
  const entry = typed(text, formatter);
  const detected = formatter.getCountry() ?? null;
  const sameCode = detected && isCountry(shown) && callingCode(detected) === callingCode(shown);
  const country = detected ? (sameCode ? shown : detected) : shown;
  if (entry.numberValue && !isCountry(country))
    return { text: entry.numberValue, numberValue: entry.numberValue, country: null };
  return { ...entry, country };
}

/** A country picked from the list: its calling code replaces the old one, the rest of the number stays. */
export function chooseCountry(current: string, shown: string | null, country: string): PhoneEntry {
  const prefix = shown ? `+${callingCode(shown)}` : '';
  const rest = prefix && current.startsWith(prefix) ? current.slice(prefix.length) : '';
  const formatter = new AsYouType(isCountry(country) ? country : undefined);
  return { ...typed(`+${callingCode(country)}${rest}`, formatter), country };
}

/** The field's state for a stored text (the field is drawn again with the text it had). */
export function fromText(text: string, fallback: string): PhoneEntry {
  if (!text) return chooseCountry('', null, fallback);
  const formatter = new AsYouType(isCountry(fallback) ? fallback : undefined);
  const entry = typed(text, formatter);
  return { ...entry, country: formatter.getCountry() ?? fallback };
}
