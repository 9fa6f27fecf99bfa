import { canonicalLanguageCode, localeTag, type AppLocale } from './AppLocale';
import { EnglishAppLocalizations, ItalianAppLocalizations, type AppLocalizations } from './AppLocalizations';

/** The catalogue for `locale`: English for "en", Italian for "it" (deprecated codes mapped first). */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return new EnglishAppLocalizations(locale);
    case 'it':
      return new ItalianAppLocalizations(locale);
    default:
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale ${localeTag(locale)}`);
  }
}

/** Supplies the catalogue to the root application. */
export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return language === 'en' || language === 'it';
  }

  /** Already completed: the catalogue needs no loading. */
  load(locale: AppLocale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();
