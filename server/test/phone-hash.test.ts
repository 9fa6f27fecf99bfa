/*
 * Compares the project's own HMAC-SHA-256 with Node's, first directly and then through a pool of
 * three worker threads, whose results must keep the order of the input.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex } from '../src/users/hmac-sha256.js';
import { PhoneHashPool } from '../src/users/phone-hash-pool.js';
import { phoneHasher } from '../src/users/phone-hash.js';

const reference = (key: string, message: string) =>
  createHmac('sha256', key).update(message, 'utf8').digest('hex');

describe('the keyed phone hash', () => {
  it.each([
    ['a short key', 'k'],
    ['a key of exactly one block', 'x'.repeat(64)],
    ['a key longer than a block', 'y'.repeat(65)],
    ['a key that is not ASCII', 'ü€😀'.repeat(30)],
  ])('is HMAC-SHA-256 with %s, for messages of every length across the block edges', (_name, key) => {
    // One hasher serves all 131 messages, so nothing of one may carry over into the next.
    const hash = hmacSha256Hex(key);
    for (let length = 0; length <= 130; length++) {
      // padEnd never shortens, so length 0 still gives "+". Every fourth message gains six UTF-8
      // bytes, making its byte length differ from its string length.
      const message = '+'.padEnd(length, '0123456789') + (length % 4 === 1 ? 'é😀' : '');
      expect(hash(message), `length ${length}`).toBe(reference(key, message));
    }
  });

  it('gives the same hashes on worker threads, in order, as one by one', async () => {
    const hash = phoneHasher('pool key');
    const pool = new PhoneHashPool('pool key', hash, 3);
    try {
      const phones = Array.from({ length: 5001 }, (_, i) => `+39347${String(i).padStart(7, '0')}`);
      expect(await pool.hashAll(phones)).toEqual(phones.map((p) => reference('pool key', p)));
      // A short list stays on the calling thread.
      expect(await pool.hashAll(['+393471234567'])).toEqual([reference('pool key', '+393471234567')]);
    } finally {
      // Ends the worker threads even when an expectation fails.
      await pool.close();
    }
  });
});
