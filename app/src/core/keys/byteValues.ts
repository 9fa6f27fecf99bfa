// Byte values as the backend carries them (JSON arrays of integers 0-255) and keys as the
// phone keeps them (standard base64 text).

/** The bytes of a JSON array of integers 0-255; anything else is an error. */
export function bytesFromValues(value: unknown, what = 'byte values'): Uint8Array<ArrayBuffer> {
  if (!Array.isArray(value)) throw new TypeError(`${what}: not an array`);
  const bytes = new Uint8Array(value.length);
  value.forEach((v, i) => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 255) {
      throw new TypeError(`${what}: element ${i} is not a byte`);
    }
    bytes[i] = v;
  });
  return bytes;
}

export function bytesToValues(bytes: Uint8Array): number[] {
  return Array.from(bytes);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Decodes standard base64 (padding optional); anything else is an error. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.trim();
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new TypeError('not standard base64');
  }
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
