/*
 * Checks the encrypted media format in memory, then the two operations that work on it through the
 * library. Files are made with a small chunk size, so that a few kilobytes give several chunks to
 * swap, drop or damage. `encrypt` yields a file with its media key, and `splice` rebuilds a file
 * from edited chunks. The room key, the plaintext and a second file's chunks are shared by the
 * tests and set up once before them.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateRoomKey } from '../src/core/keyBox';
import {
  CHUNK_TAG_BYTES,
  decryptMediaFileBytes,
  decryptPlainRange,
  encryptMediaStream,
  MediaFileLayout,
  parsePrologue,
  PROLOGUE_BYTES,
  unwrapMediaKey,
} from '../src/core/mediaFile';
import { loadSodium, sodium } from '../src/core/sodium';
import type { NativeLibrary } from '../src/library';
import { loadNativeLibrary } from '../src/node/host';
import { decodeResult } from '../src/core/wire';
import { callOne, encodeRequest } from './call';

const CHUNK = 1024;
/**
 * Distance between the starts of two neighbouring chunks in the file: each chunk's ciphertext is
 * its plaintext length plus the tag.
 */
const STRIDE = CHUNK + CHUNK_TAG_BYTES;

/**
 * Encrypts in memory and collects the pieces as they are emitted. Each piece is copied on arrival,
 * so the result does not depend on what happens to the emitted buffer afterwards.
 */
async function encrypt(plain: Uint8Array, roomKey: Uint8Array) {
  const parts: Uint8Array[] = [];
  const header = await encryptMediaStream(
    roomKey,
    { size: plain.length, read: (offset, length) => plain.slice(offset, offset + length) },
    (bytes) => void parts.push(bytes.slice()),
    CHUNK,
  );
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The reduce carries the write offset: each step copies one piece and returns the position just
  // after it.
  parts.reduce((offset, p) => (file.set(p, offset), offset + p.length), 0);
  return { file, mediaKey: unwrapMediaKey(header, roomKey) };
}

/**
 * Cuts the file after its prologue into encrypted chunks, lets `edit` reorder, drop or replace
 * them, and joins the outcome behind the unchanged prologue. The last chunk may be shorter than
 * `STRIDE`, since `slice` stops at the end of the file.
 */
function splice(file: Uint8Array, edit: (chunks: Uint8Array[]) => Uint8Array[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (let at = PROLOGUE_BYTES; at < file.length; at += STRIDE) chunks.push(file.slice(at, at + STRIDE));
  const edited = [file.slice(0, PROLOGUE_BYTES), ...edit(chunks)];
  const out = new Uint8Array(edited.reduce((n, p) => n + p.length, 0));
  edited.reduce((offset, p) => (out.set(p, offset), offset + p.length), 0);
  return out;
}

let roomKey: Uint8Array;
/** The chunks of a second file encrypted from the same plaintext under the same room key. */
let other: Uint8Array[] = [];
/**
 * 4396 bytes: four full chunks and a fifth of 300. The pattern repeats every 256 bytes, so the
 * four full chunks hold identical plaintext, and a swap or a drop among them cannot be noticed
 * from the content alone.
 */
const plain = Uint8Array.from({ length: 4 * CHUNK + 300 }, (_, i) => (i * 31 + 7) & 0xff);

beforeAll(async () => {
  await loadSodium();
  roomKey = generateRoomKey();
  // Only the side effect is wanted here: the callback stores the second file's chunks in `other`,
  // and the rebuilt file is dropped.
  splice((await encrypt(plain, roomKey)).file, (chunks) => (other = chunks));
});

describe('encrypted media file', () => {
  it.each([0, 1, CHUNK - 1, CHUNK, 3 * CHUNK, 3 * CHUNK + 1])('round-trips %i bytes', async (size) => {
    const data = plain.subarray(0, size);
    const { file, mediaKey } = await encrypt(data, roomKey);
    const layout = new MediaFileLayout(parsePrologue(file), file.length);
    // An empty file still has one chunk, hence the lower bound of 1; 3073 bytes give four, the
    // last holding a single byte.
    expect(layout.chunkCount).toBe(Math.max(1, Math.ceil(size / CHUNK)));
    expect(layout.plaintextSize).toBe(size);
    expect(decryptMediaFileBytes(file, mediaKey)).toEqual(data);
  });

  it('decrypts the same through the wrapper functions when the compiled module is not reachable', async () => {
    const { file, mediaKey } = await encrypt(plain, roomKey);
    const lib = sodium() as unknown as { libsodium: unknown };
    const compiled = lib.libsodium;
    // The sodium object is shared by the whole file, so the field must be put back even when an
    // expectation fails; the `finally` below does that.
    lib.libsodium = undefined;
    try {
      expect(decryptMediaFileBytes(file, mediaKey)).toEqual(plain);
      expect(() => decryptMediaFileBytes(file, generateRoomKey())).toThrow(/failed to decrypt/);
    } finally {
      lib.libsodium = compiled;
    }
  });

  it('decrypts over the file itself, and refuses a start that would overwrite ciphertext not yet read', async () => {
    const { file, mediaKey } = await encrypt(plain, roomKey);
    const early = file.slice();
    // Output starting at byte 0 stays behind the ciphertext being read, which begins only after
    // the prologue and carries a tag for each chunk.
    expect(decryptMediaFileBytes(early, mediaKey, (n) => early.subarray(0, n))).toEqual(plain);
    const late = file.slice();
    // One byte past the start of the first chunk's ciphertext, so the output would run ahead of
    // the input.
    const at = PROLOGUE_BYTES + 1;
    expect(() => decryptMediaFileBytes(late, mediaKey, (n) => late.subarray(at, at + n))).toThrow(/in place/);
    // The refusal comes before anything is written: the buffer still equals the original file.
    expect(late).toEqual(file);
  });

  it('keeps no plaintext chunk in the clear', async () => {
    const { file } = await encrypt(plain, roomKey);
    const hay = Buffer.from(file);
    // These 64 bytes occur in each full chunk because the pattern repeats, so the search covers
    // more than the second chunk.
    expect(hay.includes(Buffer.from(plain.subarray(CHUNK, CHUNK + 64)))).toBe(false);
  });

  // The foreign chunk keeps its original position and comes from the same plaintext and room key,
  // so what gives it away is that it was encrypted for another file.
  it.each([
    ['two chunks swapped', (c: Uint8Array[]) => [c[1]!, c[0]!, ...c.slice(2)]],
    ['a middle chunk dropped', (c: Uint8Array[]) => [c[0]!, ...c.slice(2)]],
    ['the last chunk dropped (cut at a chunk boundary)', (c: Uint8Array[]) => c.slice(0, -1)],
    [
      'the file cut inside its last chunk',
      (c: Uint8Array[]) => [...c.slice(0, -1), c.at(-1)!.subarray(0, 40)],
    ],
    ['a chunk from another file', (c: Uint8Array[]) => [c[0]!, other[1]!, ...c.slice(2)]],
  ])('refuses a file with %s', async (_, edit) => {
    const { file, mediaKey } = await encrypt(plain, roomKey);
    expect(() => decryptMediaFileBytes(splice(file, edit), mediaKey)).toThrow(/failed to decrypt|truncated/);
  });

  it('decrypts any byte range alone, reading only the chunks that hold it', async () => {
    const { file, mediaKey } = await encrypt(plain, roomKey);
    const layout = new MediaFileLayout(parsePrologue(file), file.length);
    const reads: [number, number][] = [];
    // Records each requested span, with an exclusive end, before serving it from memory.
    const read = async (start: number, end: number) => (reads.push([start, end]), file.slice(start, end));
    for (const [first, last] of [
      [0, 0],
      [CHUNK - 1, CHUNK],
      [1500, 2600],
      [plain.length - 1, plain.length - 1],
      [0, plain.length - 1],
    ] as const) {
      // Emptied in place because `read` holds on to this same array.
      reads.length = 0;
      const pieces: Uint8Array[] = [];
      for await (const piece of decryptPlainRange(layout, mediaKey, read, first, last)) pieces.push(piece);
      expect(Buffer.concat(pieces)).toEqual(Buffer.from(plain.subarray(first, last + 1)));
      // Both ends of a range are inclusive: 1500 to 2600 touches chunks 1 and 2, and 1023 to 1024
      // touches chunks 0 and 1 for just two bytes.
      const [firstChunk, lastChunk] = [Math.floor(first / CHUNK), Math.floor(last / CHUNK)];
      // Contiguous reads, from the first chunk of the range to the end of its last one, nothing more.
      expect(reads[0]![0]).toBe(layout.cipherStart(firstChunk));
      expect(reads.at(-1)![1]).toBe(layout.cipherEnd(lastChunk));
      // After `slice(1)` the index lags by one, so `reads[i]` is the read just before the one
      // whose start is checked.
      reads.slice(1).forEach(([start], i) => expect(start).toBe(reads[i]![1]));
    }
  });

  // The edits hit the magic at byte 0, the version at byte 4 and the chunk size from byte 5.
  it.each([
    ['bad magic', (f: Uint8Array) => (f[0] = 0x58), /not an encrypted media file/],
    ['unknown version', (f: Uint8Array) => (f[4] = 9), /unknown media file version/],
    ['absurd chunk size', (f: Uint8Array) => f.set([0xff, 0xff, 0xff, 0x7f], 5), /chunk size/],
  ])('rejects a prologue with %s', async (_, damage, message) => {
    const { file, mediaKey } = await encrypt(plain, roomKey);
    damage(file);
    expect(() => decryptMediaFileBytes(file, mediaKey)).toThrow(message);
  });
});

describe('operation 10 on files', () => {
  let lib: NativeLibrary;
  let dir: string;
  beforeAll(async () => {
    lib = await loadNativeLibrary();
    dir = await mkdtemp(join(tmpdir(), 'qep-media-'));
    await writeFile(join(dir, 'in.webm'), plain);
  });
  afterAll(async () => {
    await lib.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['a missing input file', 'missing.webm', 'out.qep', 32, /cannot read .*missing\.webm: ENOENT/],
    ['an output path equal to the input', 'in.webm', 'in.webm', 32, /must differ/],
    ['a room key of the wrong length', 'in.webm', 'out.qep', 16, /room key must be 32 bytes/],
    ['an output in a missing directory', 'in.webm', 'no/such/out.qep', 32, /cannot write/],
  ])('fails on %s and leaves no output behind', async (_, input, output, keyLength, message) => {
    const key = keyLength === 32 ? roomKey : new Uint8Array(keyLength);
    await expect(callOne(lib, 10, join(dir, input), join(dir, output), key)).rejects.toThrow(message);
    // The exact listing rules out a partial or temporary output, and also shows that the input
    // survives the case where both paths are the same.
    expect((await readdir(dir)).sort()).toEqual(['in.webm']);
  });
});

describe('operation 4 on its request buffer', () => {
  let lib: NativeLibrary;
  beforeAll(async () => (lib = await loadNativeLibrary()));
  afterAll(() => lib.close());

  // Returns the error message instead of throwing, so a test can match it and then inspect the
  // request buffer.
  const open = async (request: Uint8Array) => {
    const decoded = decodeResult(await lib.dispatchAsync(4, request), ['bytes']);
    return decoded.ok ? (decoded.values[0] as Uint8Array) : decoded.message;
  };

  it('decrypts over a request from allocate, handing back no key or ciphertext with the result', async () => {
    const { file, mediaKey } = await encrypt(plain, roomKey);
    const result = await open(encodeRequest(4, [file, mediaKey], lib));
    expect(result).toEqual(plain);
    // `.buffer` is the whole allocation behind the result, so key or ciphertext left outside the
    // result's own range would be found too.
    const whole = Buffer.from((result as Uint8Array).buffer);
    expect(whole.includes(Buffer.from(mediaKey))).toBe(false);
    expect(whole.includes(Buffer.from(file.subarray(-64)))).toBe(false);
  });

  it('only reads a request the caller made itself', async () => {
    const { file, mediaKey } = await encrypt(plain, roomKey);
    const request = encodeRequest(4, [file, mediaKey]);
    const before = request.slice();
    expect(await open(request)).toEqual(plain);
    // The second pass succeeds only if the first left both the ciphertext and the key in the
    // request untouched.
    expect(await open(request)).toEqual(plain);
    expect(request).toEqual(before);
  });

  // The first edit lands in the third chunk, with two intact chunks before it whose plaintext may
  // already have been written over the request when the failure is found.
  it.each([
    ['a damaged middle chunk', (f: Uint8Array) => (f[PROLOGUE_BYTES + 2 * STRIDE + 5]! ^= 1)],
    ['a damaged last chunk', (f: Uint8Array) => (f[f.length - 1]! ^= 1)],
  ])('fails on %s and leaves no plaintext in the request', async (_, damage) => {
    const { file, mediaKey } = await encrypt(plain, roomKey);
    damage(file);
    const request = encodeRequest(4, [file, mediaKey], lib);
    expect(await open(request)).toMatch(/failed to decrypt/);
    // The check covers the entire request, so the media key must be gone along with any plaintext.
    expect(request.every((b) => b === 0)).toBe(true);
  });
});
