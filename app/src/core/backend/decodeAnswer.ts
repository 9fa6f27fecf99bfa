import { JsonObject } from '@qep/contract';
import { Type, type StaticDecode, type TSchema } from 'typebox';
import { DecodeUnsafe, Value } from 'typebox/value';

/** An answer that does not fit the schema of its endpoint; the message names the first misfit. */
export class AnswerMismatchError extends TypeError {
  override readonly name = 'AnswerMismatchError';
}

/**
 * `value` checked against `schema`, then turned by the schema's codecs into what the client
 * reads. Nothing is coerced or dropped before the check: a wrong type is refused.
 */
export function decodeAnswer<S extends TSchema>(schema: S, value: unknown): StaticDecode<S> {
  if (!Value.Check(schema, value)) {
    const [first] = Value.Errors(schema, value);
    const where = first?.instancePath || '/';
    throw new AnswerMismatchError(`the answer does not fit: ${where} ${first?.message ?? 'is not valid'}`);
  }
  return DecodeUnsafe({}, schema, value) as StaticDecode<S>;
}

/** An answer's record before its fields are read: the contract's keys, each of any value. */
export type Loose<T> = { readonly [K in keyof T]?: unknown };

/**
 * A record made by `read` from any JSON object: for the answers a screen reads field by field
 * with its own defaults, where an odd value gives the default instead of failing the answer.
 */
export function tolerantRecord<R extends Loose<object>, T>(read: (raw: R) => T) {
  return Type.Codec(JsonObject)
    .Decode((raw) => read(raw as R))
    .Encode((): Record<string, unknown> => {
      throw new Error('the client only reads answers');
    });
}
