/*
 * Checks the Italian wording at sample ages against one fixed NOW, passed as the reference date so
 * that no result depends on the wall clock. The messages are registered first, since formatTimeAgo
 * refers to them only by locale code.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatTimeAgo, registerItalianTimeMessages } from './italianTimeMessages';

const NOW = new Date('2025-06-15T12:00:00Z');
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

describe('Italian relative times', () => {
  beforeAll(() => registerItalianTimeMessages());

  // 90 days is just under three average months, and the count is rounded down to 2. The 9-day row
  // falls in the weeks span, where the text is computed as 777600 / 86400 = 9.
  it.each([
    [5, 'meno di un minuto fa'],
    [40, 'meno di un minuto fa'],
    [MIN + 10, 'circa un minuto fa'],
    [5 * MIN, '5 minuti fa'],
    [HOUR + 5 * MIN, "circa un'ora fa"],
    [3 * HOUR, '3 ore fa'],
    [DAY + HOUR, 'circa un giorno fa'],
    [4 * DAY, '4 giorni fa'],
    [9 * DAY, '9 giorni fa'],
    [20 * DAY, '20 giorni fa'],
    [32 * DAY, 'circa un mese fa'],
    [90 * DAY, '2 mesi fa'],
    [370 * DAY, 'circa un anno fa'],
    [3 * 366 * DAY, '3 anni fa'],
  ])('%i seconds ago reads "%s"', (seconds, text) => {
    expect(formatTimeAgo(ago(seconds), NOW)).toBe(text);
  });

  it('reads a time slightly ahead of this clock as just now', () => {
    expect(formatTimeAgo(ago(-30), NOW)).toBe('meno di un minuto fa');
  });

  it('accepts the ISO texts the backend sends', () => {
    expect(formatTimeAgo('2025-06-15T11:55:00Z', NOW)).toBe('5 minuti fa');
  });
});
