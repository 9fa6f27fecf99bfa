// Pieces every family of endpoints uses. Validation runs without type coercion and without
// dropping unknown properties, so a wrong type is refused rather than silently converted.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/** Ids and tokens the server made: URL-safe texts. Anything else cannot name a record. */
export const Id = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' });

/** Path parameters that are all ids, e.g. `IdParams('id', 'rid')`. */
export function IdParams<const K extends string>(...names: K[]) {
  const properties = Object.fromEntries(names.map((n) => [n, Id])) as { [P in K]: typeof Id };
  return Type.Object(properties);
}

/** Byte values travel as arrays of integers 0-255. */
export function ByteArray(maxItems: number, minItems = 0) {
  return Type.Array(Type.Integer({ minimum: 0, maximum: 255 }), { minItems, maxItems });
}

/** Byte values as the server sends them back (a stored key, a sealed bundle, a ciphertext). */
export const Bytes = Type.Array(Type.Integer({ minimum: 0, maximum: 255 }));

type Primitive = 'string' | 'number' | 'integer' | 'boolean';

/**
 * A text, number or boolean that may also be null, as one JSON-schema `type` list (the same
 * check as before on requests; a quick path for the serializer on answers).
 */
export function Nullable<T extends TSchema & { type: Primitive }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Any JSON object: its properties are whatever it holds. */
export const JsonObject = Type.Unsafe<Record<string, unknown>>({
  type: 'object',
  additionalProperties: true,
});

/** The answer of the calls that only report success. */
export const Ok = Type.Object({ ok: Type.Literal(true) });
export type Ok = Static<typeof Ok>;

/** Every failure leaves the server as `{"error": "<code>", "message": "<text>"}`. */
export const ErrorBody = Type.Object({ error: Type.String(), message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;
