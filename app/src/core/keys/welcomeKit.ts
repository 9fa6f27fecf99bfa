// The welcome kit: every room key an approver holds, handed to a newly admitted member.
// Plaintext form: the UTF-8 bytes of a JSON array of {"epoch": integer, "key": base64 text},
// one entry per epoch, in ascending epoch order.
import { base64ToBytes } from './byteValues';

export interface WelcomeKitEntry {
  epoch: number;
  /** The room key of that epoch, standard base64 text as stored. */
  key: string;
}

export function encodeWelcomeKit(entries: readonly WelcomeKitEntry[]): Uint8Array<ArrayBuffer> {
  const sorted = [...entries].sort((a, b) => a.epoch - b.epoch);
  return new TextEncoder().encode(JSON.stringify(sorted.map(({ epoch, key }) => ({ epoch, key }))));
}

/**
 * Reads an opened kit. Its text must be valid UTF-8 and every entry a non-negative integer
 * epoch with a base64 key: a damaged kit fails whole rather than overwrite good keys.
 */
export function parseWelcomeKit(plaintext: Uint8Array): WelcomeKitEntry[] {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('welcome kit: not a list');
  return parsed.map((entry: unknown, i) => {
    const e = entry as Partial<Record<'epoch' | 'key', unknown>> | null;
    if (typeof e !== 'object' || e === null) throw new TypeError(`welcome kit: entry ${i} is not an object`);
    const { epoch, key } = e;
    if (typeof epoch !== 'number' || !Number.isSafeInteger(epoch) || epoch < 0) {
      throw new TypeError(`welcome kit: entry ${i} has no valid epoch`);
    }
    if (typeof key !== 'string' || base64ToBytes(key).length === 0) {
      throw new TypeError(`welcome kit: entry ${i} has no key`);
    }
    return { epoch, key };
  });
}
