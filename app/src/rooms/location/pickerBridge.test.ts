/*
 * Tests what crosses the bridge to the picker page: rows turned into pins, and pins, texts and the
 * token turned into JavaScript expressions. The expressions are executed with recorders standing
 * for the page's functions, so a mistake in quoting or encoding shows up as a changed argument or
 * a syntax error. Row handling is checked separately, on plain objects.
 */
import { describe, expect, it } from 'vitest';
import { ItalianAppLocalizations, EnglishAppLocalizations } from '../../core/l10n/AppLocalizations';
import { decodeAtobText } from '../../maps/pageBridge';
import { pickerTexts } from './LocationPickerSheet';
import { localizationExpression, showPinsExpression, tokenExpression } from './pickerExpressions';
import { zonePinsFromRows } from './zonePins';

/** Runs an expression the way the page would, with the page's globals replaced by recorders. */
function evaluateInPage(expression: string) {
  const calls: { name: string; args: unknown[] }[] = [];
  const recorder =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push({ name, args });
  // The parameter names act as the page's globals inside the expression, so they must stay in the
  // same order as the arguments of `run`. The real `atob` is passed in because the pins expression
  // decodes its own argument. The function returns nothing; results are gathered in `calls`.
  const run = new Function('_setTokenAndInit', 'setLocalization', 'showPins', 'atob', expression);
  run(recorder('_setTokenAndInit'), recorder('setLocalization'), recorder('showPins'), atob);
  return calls;
}

describe('zone pins from /communities/nearby rows', () => {
  it('keeps located rows in order with exactly lat, lng, name, mine, defaulting name and mine', () => {
    // Rows c and d lack a latitude (null and absent) and are dropped. Row e keeps its place, but
    // 'yes' is not a boolean true, so `mine` is false.
    const pins = zonePinsFromRows([
      {
        id: 'a',
        location_lat: 41.9,
        location_lng: 12.5,
        display_name: 'Roma',
        is_member: true,
        member_count: 3,
      },
      { id: 'b', location_lat: 45.1, location_lng: 9.2 },
      { id: 'c', location_lat: null, location_lng: 9.2, display_name: 'no place' },
      { id: 'd', location_lng: 9.2 },
      { id: 'e', location_lat: 40, location_lng: 8, display_name: 'x', is_member: 'yes' },
    ]);
    expect(pins).toEqual([
      { lat: 41.9, lng: 12.5, name: 'Roma', mine: true },
      { lat: 45.1, lng: 9.2, name: '', mine: false },
      { lat: 40, lng: 8, name: 'x', mine: false },
    ]);
    // `toEqual` does not look at key order, so the order is checked on its own.
    expect(Object.keys(pins[0]!)).toEqual(['lat', 'lng', 'name', 'mine']);
  });

  it('refuses an answer that is not a list', () => {
    // An object wrapped around the rows is not unwrapped; it throws instead of passing as an empty
    // list.
    expect(() => zonePinsFromRows({ rows: [] })).toThrow(TypeError);
  });
});

describe('expressions sent to the picker page', () => {
  it('sends the zones as standard base64 of UTF-8 JSON that the page decodes intact', () => {
    // The names include characters outside Latin-1, which `btoa` alone refuses, and an apostrophe,
    // which would end a single-quoted string if it were sent raw.
    const pins = [
      { lat: 41.9, lng: 12.5, name: 'Caffè ☕ «Zoë»', mine: true },
      { lat: -33.86, lng: 151.2, name: "l'altra", mine: false },
    ];
    const expression = showPinsExpression(pins);
    // The base64 alphabet has no quote or backslash, so the data can stand between single quotes
    // without escaping.
    expect(expression).toMatch(/^showPins\(atob\('[A-Za-z0-9+/]+={0,2}'\)\)$/);
    const [call] = evaluateInPage(expression);
    expect(call!.name).toBe('showPins');
    // The expression has already run `atob`, so the argument is a byte string that still has to be
    // decoded to text before parsing.
    expect(JSON.parse(decodeAtobText(call!.args[0] as string))).toEqual(pins);
  });

  it.each([
    ['Italian', new ItalianAppLocalizations()],
    ['English', new EnglishAppLocalizations()],
  ])('gives setLocalization the six %s texts intact, apostrophes included', (_language, l10n) => {
    const texts = pickerTexts(l10n);
    const expression = localizationExpression(texts);
    expect(expression.startsWith('setLocalization({confirm: ')).toBe(true);
    const [call] = evaluateInPage(expression);
    expect(call).toEqual({ name: 'setLocalization', args: [texts] });
    // Compared as a list because the order of the keys counts here, not only their presence.
    expect(Object.keys(call!.args[0] as object)).toEqual([
      'confirm',
      'hintBase',
      'legendMine',
      'legendOccupied',
      'hintMine',
      'hintOccupied',
    ]);
  });

  it('has the Italian hints as the page shows them', () => {
    const texts = pickerTexts(new ItalianAppLocalizations());
    expect(texts.hintMine).toBe('⚠️ Hai già una stanza qui!');
    expect(texts.hintOccupied).toBe(
      "Posizione troppo vicina a un'altra sede. Scegline un'altra sulla mappa.",
    );
    // The text sits in a single-quoted literal, so its apostrophe must come out with a backslash
    // in front.
    expect(localizationExpression(texts)).toContain("un\\'altra sede");
  });

  // The second token combines an apostrophe, a backslash, a newline and U+2028, a line separator
  // that older JavaScript engines do not accept raw inside a string literal.
  it.each(['pk.abc123', "it's \\ odd\n\u2028"])('passes the access token %j through unchanged', (token) => {
    expect(evaluateInPage(tokenExpression(token))).toEqual([{ name: '_setTokenAndInit', args: [token] }]);
  });
});
