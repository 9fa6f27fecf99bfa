// The expressions the application evaluates in a map page. Each is one call; texts become
// single-quoted literals and lists travel as atob('<base64>') of their UTF-8 JSON text.
import { bytesToBase64 } from '../core/keys/byteValues';

const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** `text` as a single-quoted script literal: backslashes, quotes and line breaks escaped. */
export function jsStringLiteral(text: string): string {
  return `'${text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => ESCAPES[c] ?? c)}'`;
}

/** Standard base64 (with padding) of the UTF-8 bytes of `text`. */
export function utf8Base64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** `atob('<base64>')` of the JSON text of `value`. */
export function atobJsonArgument(value: unknown): string {
  return `atob('${utf8Base64(JSON.stringify(value))}')`;
}

/**
 * A number as the map pages and the map's requests take it: the shortest decimal that reads back
 * to the same value, always with a decimal point (14 → "14.0", -3 → "-3.0").
 */
export function jsNumber(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
