/*
 * Runs a table of sample texts through the three kinds of field, each row giving the verdict
 * expected of a one-line field, a multi-line field and a username. A row is checked twice, first
 * with the predicates and then with the schemas through `Value.Check`, so the two forms of a rule
 * cannot drift apart unnoticed. The table builds its schemas without options, so length limits
 * have a test of their own, as does the form in which usernames are compared.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import {
  MultiLineText,
  SingleLineText,
  UsernameText,
  isMultiLineText,
  isSingleLineText,
  isUsernameText,
  normalizeUsername,
} from './text.js';

/**
 * The three verdicts of a row are told apart by position alone: two swapped ones still compile and
 * only show up as a failing test.
 */
type Verdict = 'ok' | 'refused';

// [what, text, one-line field, multi-line field, username]
const cases: [string, string, Verdict, Verdict, Verdict][] = [
  ['plain Italian', 'Caffè da Mario', 'ok', 'ok', 'ok'],
  ['emoji and accents', 'Ñoño 🍕 ☕', 'ok', 'ok', 'ok'],
  ['an emoji with its variation selector', 'I ❤️ Roma', 'ok', 'ok', 'ok'],
  ['a keycap emoji', 'room 1️⃣', 'ok', 'ok', 'ok'],
  ['a family emoji joined by zero-width joiners', 'we 👨‍👩‍👧', 'ok', 'ok', 'ok'],
  ['a skin-toned emoji in a sequence', '🧑🏽‍💻 dev', 'ok', 'ok', 'ok'],
  ['Arabic and Hebrew letters', 'سلام שלום', 'ok', 'ok', 'ok'],
  ['the empty text', '', 'ok', 'ok', 'ok'],
  ['NUL', 'a\u0000b', 'refused', 'refused', 'refused'],
  ['the bell', 'ring\u0007', 'refused', 'refused', 'refused'],
  ['escape (terminal colours)', '\u001b[31mred', 'refused', 'refused', 'refused'],
  ['DEL', 'a\u007fb', 'refused', 'refused', 'refused'],
  ['a C1 control', 'a\u0085b', 'refused', 'refused', 'refused'],
  ['the last C1 control', 'a\u009fb', 'refused', 'refused', 'refused'],
  ['a line feed', 'one\ntwo', 'refused', 'ok', 'refused'],
  ['CR LF', 'one\r\ntwo', 'refused', 'ok', 'refused'],
  ['a tab', 'a\tb', 'refused', 'ok', 'refused'],
  ['a vertical tab', 'a\u000bb', 'refused', 'refused', 'refused'],
  ['the right-to-left override', 'abc\u202etxt.exe', 'ok', 'ok', 'refused'],
  ['a right-to-left mark', 'a\u200fb', 'ok', 'ok', 'refused'],
  ['a bidirectional isolate', 'a\u2067b\u2069', 'ok', 'ok', 'refused'],
  ['the Arabic letter mark', 'a\u061cb', 'ok', 'ok', 'refused'],
  ['a zero-width space', 'g\u200bg', 'ok', 'ok', 'refused'],
  ['a zero-width non-joiner', 'g\u200cg', 'ok', 'ok', 'refused'],
  ['a zero-width joiner between letters', 'g\u200dg', 'ok', 'ok', 'refused'],
  ['a zero-width joiner after an emoji only', '🍕\u200dg', 'ok', 'ok', 'refused'],
  ['a variation selector after a letter', 'g\ufe0fg', 'ok', 'ok', 'refused'],
  ['a word joiner', 'g\u2060g', 'ok', 'ok', 'refused'],
  ['a byte-order mark', '\ufeffgg', 'ok', 'ok', 'refused'],
  ['a soft hyphen', 'g\u00adg', 'ok', 'ok', 'refused'],
  ['a Hangul filler', '\u3164', 'ok', 'ok', 'refused'],
  ['a tag character', 'g\u{e0067}g', 'ok', 'ok', 'refused'],
  ['a line separator', 'a\u2028b', 'ok', 'ok', 'refused'],
];

describe('the text rule', () => {
  // For 'a tab' the predicates give false, true, false, which become refused, ok, refused and must
  // equal the row's last three values.
  it.each(cases)('%s', (_what, text, line, multi, user) => {
    const verdict = (ok: boolean): Verdict => (ok ? 'ok' : 'refused');
    expect([isSingleLineText(text), isMultiLineText(text), isUsernameText(text)].map(verdict)).toEqual([
      line,
      multi,
      user,
    ]);
    // The schemas carry the same rule as the predicates.
    expect(
      [SingleLineText(), MultiLineText(), UsernameText()].map((schema) => verdict(Value.Check(schema, text))),
    ).toEqual([line, multi, user]);
  });

  it('keeps length limits in characters beside the rule', () => {
    const name = SingleLineText({ minLength: 1, maxLength: 3 });
    // Each pizza is one code point but two UTF-16 units: this text has a JavaScript length of 6
    // and still fits a limit of 3.
    expect(Value.Check(name, '🍕🍕🍕')).toBe(true);
    expect(Value.Check(name, '🍕🍕🍕🍕')).toBe(false);
    // The pattern itself accepts the empty text, so the refusal here comes from `minLength`.
    expect(Value.Check(name, '')).toBe(false);
  });

  it('compares usernames trimmed and in NFC', () => {
    const composed = 'Jos\u00e9';
    const decomposed = 'Jose\u0301';
    // Proves the samples differ before normalizing (U+00E9 against "e" plus U+0301); with equal
    // ones the next check would say nothing about NFC.
    expect(composed).not.toBe(decomposed);
    expect(normalizeUsername(`  ${decomposed} `)).toBe(composed);
    expect(normalizeUsername(composed)).toBe(composed);
  });
});
