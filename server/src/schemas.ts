// Shared JSON-schema pieces for request validation (Ajv runs with coerceTypes and
// removeAdditional off, so a wrong type is a 400 rather than a silent conversion).

/** Byte values travel as arrays of integers 0-255. */
export function byteArray(maxItems: number, minItems = 0) {
  return {
    type: 'array',
    minItems,
    maxItems,
    items: { type: 'integer', minimum: 0, maximum: 255 },
  } as const;
}

/** Ids and tokens the server made: URL-safe texts. Anything else cannot name a record. */
export const idString = {
  type: 'string',
  minLength: 1,
  maxLength: 128,
  pattern: '^[A-Za-z0-9_-]+$',
} as const;

export function idParams<const K extends string>(...names: K[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, idString])) as Record<K, typeof idString>,
  } as const;
}
