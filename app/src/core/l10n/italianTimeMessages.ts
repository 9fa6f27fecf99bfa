import { format, register, type LocaleFunc, type TDate } from 'timeago.js';

/** Locale code under which the Italian relative-time messages are registered. */
export const ITALIAN_TIME_LOCALE = 'it';

// The formatter picks the span (index: 0-1 seconds, 2-3 minutes, 4-5 hours, 6-7 days,
// 8-9 weeks, 10-11 months, 12-13 years; the even one for a single unit) and its own thresholds.
// Weeks have no message of their own: they read as days.
function message(count: number, index: number, totalSeconds: number): string {
  switch (index) {
    case 0:
    case 1:
      return 'meno di un minuto';
    case 2:
      return 'circa un minuto';
    case 3:
      return `${count} minuti`;
    case 4:
      return "circa un'ora";
    case 5:
      return `${count} ore`;
    case 6:
      return 'circa un giorno';
    case 7:
      return `${count} giorni`;
    case 8:
    case 9:
      return `${Math.floor(totalSeconds / 86400)} giorni`;
    case 10:
      return 'circa un mese';
    case 11:
      return `${count} mesi`;
    case 12:
      return 'circa un anno';
    default:
      return `${count} anni`;
  }
}

const italian: LocaleFunc = (count, index, totalSeconds = 0) => [
  `${message(count, index, totalSeconds)} fa`,
  // A time slightly in the future (clocks that disagree) reads as just now.
  'meno di un minuto fa',
];

/** Registers the Italian relative-time messages under "it". */
export function registerItalianTimeMessages(): void {
  register(ITALIAN_TIME_LOCALE, italian);
}

/** "5 minuti fa": lists that show relative times use Italian whatever the application language. */
export function formatTimeAgo(date: TDate, now?: TDate): string {
  return format(date, ITALIAN_TIME_LOCALE, now === undefined ? undefined : { relativeDate: now });
}
