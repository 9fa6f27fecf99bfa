/*
 * Pins the labels `formatMessageTime` gives against a fixed `now`, for dates, other texts and a
 * missing time.
 */
import { describe, expect, it } from 'vitest';
import { formatMessageTime } from './chatMessage';

describe('formatMessageTime', () => {
  // Times built in the phone's own zone, as the labels are.
  const now = new Date(2025, 2, 6, 15, 30);
  // Months count from 0: `iso(2025, 2, 5, 23, 59)` is 5 March, labelled 05/03 though less than 16
  // hours before `now`.
  const iso = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

  it.each([
    ['a time of today', iso(2025, 2, 6, 9, 7), '09:07'],
    ['a time of yesterday', iso(2025, 2, 5, 23, 59), '05/03'],
    ['the same day of another year', iso(2024, 2, 6, 9, 7), '06/03'],
    ['a text that is not a date-time', 'ieri sera', 'ieri sera'],
    ['a number', '1700000000', '1700000000'],
    ['a date that cannot exist', '2025-13-45T99:00:00Z', '2025-13-45T99:00:00Z'],
    ['no time', null, ''],
  ])('%s', (_name, value, label) => {
    expect(formatMessageTime(value, now)).toBe(label);
  });
});
