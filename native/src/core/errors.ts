/** A failure the library reports to its caller as the operation's error message. */
export class OperationError extends Error {
  override name = 'OperationError';
}

/** The wire layout of a request or result was broken (bad length, malformed text, trailing bytes). */
export class WireFormatError extends Error {
  override name = 'WireFormatError';
}

export function requireLength(value: Uint8Array, length: number, what: string): Uint8Array {
  if (value.length !== length) {
    throw new OperationError(`${what} must be ${length} bytes, got ${value.length}`);
  }
  return value;
}
