/*
 * Runs the shared schemas through `Value.Check` against tables of accepted and refused values,
 * with the edges of each range on both sides: 128 characters pass as an id, 129 do not.
 */
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { ByteArray, Id, JsonObject, Nullable } from './common.js';

describe('the shared schema pieces', () => {
  it.each([
    [
      'a nullable text keeps its limits',
      Nullable(Type.String({ maxLength: 3 })),
      ['abc', null],
      ['abcd', 1, undefined],
    ],
    ['a nullable integer', Nullable(Type.Integer()), [0, -5, null], [1.5, '1', false]],
    ['an id is URL-safe', Id, ['a_B-9', 'x'.repeat(128)], ['', 'a b', 'a/b', 'é', 'x'.repeat(129)]],
    [
      'bytes are integers 0-255 within the length',
      ByteArray(2, 1),
      [[0], [255, 1]],
      [[], [256], [-1], [1.5], [1, 2, 3]],
    ],
    ['a JSON object holds anything', JsonObject, [{}, { a: [1, { b: null }] }], [null, [], 'x']],
  ])('%s', (_name, schema, valid, invalid) => {
    for (const v of valid) expect(Value.Check(schema, v), JSON.stringify(v)).toBe(true);
    // `JSON.stringify` labels a failure with the value that caused it; for `undefined` it yields
    // `undefined`, so that case has no label.
    for (const v of invalid) expect(Value.Check(schema, v), JSON.stringify(v)).toBe(false);
  });
});
