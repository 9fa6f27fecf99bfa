/*
 * Pins how reaction counts are written, which record supplies the user's own emoji, and the
 * picker's exact code points.
 */
import { describe, expect, it } from 'vitest';
import { formatReactionCount, ownEmoji, PICKER_EMOJIS } from './reactionFormat';

describe('reaction formats', () => {
  // The suffix starts at exactly 1000, and 1999 gives 1.999, which toFixed(1) rounds up to 2.0.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [1999, '2.0k'],
    [25_400, '25.4k'],
  ])('%d reads %s', (count, text) => expect(formatReactionCount(count)).toBe(text));

  it('takes the first record marked as the own one', () => {
    expect(
      ownEmoji([
        { emoji: '🔥', count: 1, reacted_by_me: false },
        { emoji: '😂', count: 2, reacted_by_me: true },
        { emoji: '👏', count: 1, reacted_by_me: true },
      ]),
    ).toBe('😂');
    expect(ownEmoji([{ emoji: '🔥', count: 1, reacted_by_me: false }])).toBeNull();
  });

  it('offers the five emojis in order, the heart with its variation selector', () => {
    // Spreading splits by code point, not by UTF-16 unit, so only the heart yields two entries.
    expect(PICKER_EMOJIS.map((e) => [...e].map((c) => c.codePointAt(0)!.toString(16)))).toEqual([
      ['2764', 'fe0f'],
      ['1f602'],
      ['1f62e'],
      ['1f525'],
      ['1f44f'],
    ]);
  });
});
