import { describe, expect, it } from 'vitest';
import { chooseCountry, enterText, fromText } from './phoneNumberFormat';

describe('the phone field as it is typed', () => {
  it.each([
    // typed text, country shown before, expected text, number, country
    ['+39', 'IT', '+39', '+39', 'IT'],
    ['+393331234567', 'IT', '+39 333 123 4567', '+393331234567', 'IT'],
    ['393331234567', 'IT', '+39 333 123 4567', '+393331234567', 'IT'],
    ['', 'IT', '', '', 'IT'],
    // Another calling code moves the flag once the number says which country it is.
    ['+14155552671', 'IT', '+1 415 555 2671', '+14155552671', 'US'],
    // The countries of one calling code share it: the one shown stays.
    ['+447911123456', 'GB', '+44 7911 123456', '+447911123456', 'GB'],
    ['+447911123456', 'IT', '+44 7911 123456', '+447911123456', 'GG'],
  ])('%s with %s shown reads %s', (typed, shown, text, numberValue, country) => {
    expect(enterText(typed, shown)).toEqual({ text, numberValue, country });
  });

  it('keeps the flag shown for a calling code of no country, and has none to keep when none was shown', () => {
    expect(enterText('+999123', 'IT')).toEqual({ text: '+999123', numberValue: '+999123', country: 'IT' });
    expect(enterText('+999123', null)).toEqual({ text: '+999123', numberValue: '+999123', country: null });
  });
});

describe('a country picked from the list', () => {
  it.each([
    ['+39 612 345 678', 'IT', 'FR', '+33 6 12 34 56 78', 'FR'],
    ['+39', 'IT', 'DE', '+49', 'DE'],
    // A text that does not start with the shown calling code is dropped.
    ['+1 415', null, 'IT', '+39', 'IT'],
  ])('%s (%s) becomes %s for %s', (current, shown, picked, text, country) => {
    expect(chooseCountry(current, shown, picked)).toMatchObject({ text, country });
  });

  it('draws a stored text again with its country, or the default calling code when empty', () => {
    expect(fromText('', 'IT')).toEqual({ text: '+39', numberValue: '+39', country: 'IT' });
    expect(fromText('+33 6 12 34 56 78', 'IT')).toMatchObject({ numberValue: '+33612345678', country: 'FR' });
  });
});
