import { Type, type TString } from 'typebox';

// The one rule for texts people type. NUL and the C0/C1 control characters never reach the
// database: PostgreSQL refuses NUL in text, and a bell or an escape sequence in a room name
// would reach every phone that lists the room. Multi-line fields keep their line breaks and
// tabs. Usernames are stricter: they are shown and compared everywhere, so they also refuse
// the characters that reorder text (bidirectional controls) or that cannot be seen at all
// (zero-width and other default-ignorable characters), and are compared in NFC.
// Chat texts are ciphertext and never pass through here.

/** C0 controls, DEL and the C1 controls. */
const CONTROLS = '\\u0000-\\u001F\\u007F-\\u009F';
/** The same without tab, line feed and carriage return. */
const CONTROLS_BUT_LINE_BREAKS = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';

/**
 * Bidirectional controls (the Arabic letter mark, the left-to-right and right-to-left marks,
 * embeddings, overrides and isolates), every default-ignorable character (zero-width spaces,
 * joiners, word joiners, fillers, tags, variation selectors…), and the line and paragraph
 * separators, which break a one-line field.
 */
const HIDDEN =
  '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\p{Default_Ignorable_Code_Point}\\u2028\\u2029';

/**
 * Emoji need two invisible characters: a variation selector right after the emoji (or keycap
 * base) it styles, and the zero-width joiner between two emoji of one sequence (👨‍👩‍👧).
 * Anywhere else they only hide a difference between two names.
 */
const EMOJI_SELECTOR = '(?<=[\\p{Extended_Pictographic}#*0-9])[\\uFE0E\\uFE0F]';
const EMOJI_JOINER =
  '(?<=\\p{Extended_Pictographic}[\\uFE0F\\p{Emoji_Modifier}]?)\\u200D(?=\\p{Extended_Pictographic})';

/** Patterns of the three kinds of field (JSON-schema `pattern`, compiled with the `u` flag). */
export const SINGLE_LINE_PATTERN = `^[^${CONTROLS}]*$`;
export const MULTI_LINE_PATTERN = `^[^${CONTROLS_BUT_LINE_BREAKS}]*$`;
export const USERNAME_PATTERN = `^(?:[^${CONTROLS}${HIDDEN}]|${EMOJI_SELECTOR}|${EMOJI_JOINER})*$`;

const singleLine = new RegExp(SINGLE_LINE_PATTERN, 'u');
const multiLine = new RegExp(MULTI_LINE_PATTERN, 'u');
const username = new RegExp(USERNAME_PATTERN, 'u');

export const isSingleLineText = (text: string): boolean => singleLine.test(text);
export const isMultiLineText = (text: string): boolean => multiLine.test(text);
export const isUsernameText = (text: string): boolean => username.test(text);

export interface TextOptions {
  minLength?: number;
  /** In characters (code points), as JSON schema counts them. */
  maxLength?: number;
}

/** A one-line text: names, places, event names, tokens. */
export const SingleLineText = (opts: TextOptions = {}): TString =>
  Type.String({ ...opts, pattern: SINGLE_LINE_PATTERN });

/** A text that may hold line breaks and tabs: a bio, a room description. */
export const MultiLineText = (opts: TextOptions = {}): TString =>
  Type.String({ ...opts, pattern: MULTI_LINE_PATTERN });

/** A username as typed; store and compare it through `normalizeUsername`. */
export const UsernameText = (opts: TextOptions = {}): TString =>
  Type.String({ ...opts, pattern: USERNAME_PATTERN });

/**
 * The form in which a username is stored and compared: without the blanks around it and in
 * Unicode NFC, so a name typed with a precomposed "é" and one typed as "e" plus an accent
 * are the same name.
 */
export const normalizeUsername = (raw: string): string => raw.trim().normalize('NFC');
