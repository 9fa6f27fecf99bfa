import { parseLocaleTag, type AppLocale } from '../l10n/AppLocale';

/** The device locale as the web view reports it, or null when it reports none. */
export function readDeviceLocale(
  nav: Pick<Navigator, 'language' | 'languages'> | undefined = globalThis.navigator,
): AppLocale | null {
  return parseLocaleTag(nav?.languages?.[0] ?? nav?.language);
}
