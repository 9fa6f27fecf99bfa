/*
 * Checks the bridge's start-up rules and strict decoding with a fake wire that returns prepared
 * buffers. The order of cases carries the state: the hash mismatch leaves `NativeLib` without
 * operations, so the next case can still initialise it, and that success is what makes the last
 * `init` fail.
 */
import { WireWriter } from '@qep/native/wire';
import { describe, expect, it } from 'vitest';
import { NativeError } from './NativeError';
import { CLIENT_INTERFACE_HASH } from './nativeInterface';
import { NativeLib } from './NativeLib';
import type { NativeWire } from './NativeWire';
import { StateError } from './StateError';

/** A stand-in library that answers every call with the buffers given, and records what was called. */
function fakeWire(hash: number, answers: Record<number, Uint8Array> = {}) {
  const calls: number[] = [];
  // Logs the id, then answers. An id without a prepared buffer gets the single byte 0, a success
  // status with no values, which is enough for start-up operation 16.
  const answer = (id: number) => (calls.push(id), answers[id] ?? Uint8Array.of(0));
  const wire: NativeWire = {
    dispatchSync: (id) => answer(id),
    dispatchAsync: (id, _request, port) => port.postMessage(answer(id)),
    allocate: (length) => new Uint8Array(length),
    contentHash: () => hash,
  };
  return { wire, calls };
}

/**
 * Writes status 0 and length-prefixed raw bytes, which lets a text result carry invalid UTF-8.
 */
const textResult = (bytes: number[]) => new WireWriter().u8(0).bytes(Uint8Array.from(bytes)).finish();

// The steps depend on each other: the bridge is process-wide and initialised once.
describe('NativeLib', () => {
  it('refuses calls before init with a state error', () => {
    expect(() => NativeLib.api).toThrow(StateError);
    expect(() => NativeLib.api).toThrow(/not been initialised/);
  });

  it('stops at a library whose interface hash differs, naming both values, before any operation', async () => {
    // XOR with a non-zero constant guarantees a different value. It yields a signed number, so
    // `>>> 0` makes it unsigned again and keeps a minus sign out of the expected hex text.
    const other = (CLIENT_INTERFACE_HASH ^ 0x5a5a5a5a) >>> 0;
    const { wire, calls } = fakeWire(other);
    const failure = NativeLib.init(async () => wire);
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(`0x${other.toString(16).padStart(8, '0')}`);
    await expect(failure).rejects.toThrow(`0x${CLIENT_INTERFACE_HASH.toString(16).padStart(8, '0')}`);
    await expect(failure).rejects.toThrow(/out of sync/);
    expect(calls).toEqual([]);
    expect(() => NativeLib.api).toThrow(StateError);
  });

  it('runs operation 16 once the hash matches, then decodes results strictly', async () => {
    // In answer 5, 0xc3 opens a two-byte character but 0x28 cannot continue it; in answer 6, 0xc3
    // 0xa8 is a valid "è". Answer 3 announces nine bytes and supplies one, so it is malformed.
    const { wire, calls } = fakeWire(CLIENT_INTERFACE_HASH, {
      5: textResult([0x43, 0x69, 0xc3, 0x28, 0x6f]),
      6: textResult([0x63, 0x69, 0x61, 0x6f, 0x20, 0xc3, 0xa8]),
      2: new WireWriter().u8(1).text('decryption failed: wrong key or damaged data').finish(),
      3: Uint8Array.of(0, 9, 0, 0, 0, 1),
      15: Uint8Array.of(0, 0x90, 0x1f),
    });
    await NativeLib.init(async () => wire);
    expect(calls).toEqual([16]);

    const api = NativeLib.api;
    expect(() => api.decryptChatMessage(new Uint8Array(0), new Uint8Array(0))).toThrow(NativeError);
    expect(() => api.decryptChatMessage(new Uint8Array(0), new Uint8Array(0))).toThrow(/not valid UTF-8/);
    expect(api.decryptJoinRequest(new Uint8Array(0), new Uint8Array(0))).toBe('ciao è');
    expect(() => api.unwrapMediaKey([], [])).toThrow(
      new NativeError('decryption failed: wrong key or damaged data'),
    );
    expect(() => api.decryptThumbnail([], [])).toThrow(/malformed result/);
    expect(api.videoServerPort()).toBe(8080);
  });

  it('refuses a second init with a state error', async () => {
    // The hash of this wire matches, so the rejection can only come from the run-once guard.
    await expect(NativeLib.init(async () => fakeWire(CLIENT_INTERFACE_HASH).wire)).rejects.toThrow(
      /already run/,
    );
  });
});
