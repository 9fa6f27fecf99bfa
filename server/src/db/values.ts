import { randomBytes, randomUUID } from 'node:crypto';

/** A new opaque id: a random UUID, which is URL-safe and matches the invite-code pattern [A-Za-z0-9-]+. */
export function newId(): string {
  return randomUUID();
}

const TOKEN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/**
 * A user's public discovery token: 12 characters of an unambiguous alphanumeric alphabet.
 * It must stay short, because it is the whole payload of one Bluetooth advertisement.
 */
export function newDiscoveryToken(length = 12): string {
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % TOKEN_ALPHABET.length);
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < limit && out.length < length) out += TOKEN_ALPHABET[b % TOKEN_ALPHABET.length];
    }
  }
  return out;
}

/** Now as the ISO-8601 UTC text every timestamp column holds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Byte values travel in JSON as arrays of integers 0-255 (validated by the `byteArray` schema). */
export function bytesFromJson(values: readonly number[]): Buffer {
  return Buffer.from(values);
}

export function bytesToJson(value: Uint8Array | null | undefined): number[] | null {
  if (value == null) return null;
  // A plain loop: Array.from over a Buffer is about ten times slower, and a chat page turns
  // hundreds of thousands of bytes into numbers.
  const numbers = new Array<number>(value.length);
  for (let i = 0; i < value.length; i++) numbers[i] = value[i]!;
  return numbers;
}
