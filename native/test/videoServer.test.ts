/*
 * Exercises the loopback video server over real HTTP requests. Setup encrypts a fixture clip and a
 * larger random file through the library and keeps their media keys; `register` then turns a path
 * and a key into a URL with a token. The tests compare status, headers and body with the original
 * clip, for whole and partial requests, and look at what happens when the token, the key or the
 * file is wrong.
 */
import { randomFillSync } from 'node:crypto';
import { copyFile, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_TAG_BYTES, MEDIA_CHUNK_SIZE, PROLOGUE_BYTES } from '../src/core/mediaFile';
import type { NativeLibrary } from '../src/library';
import { loadNativeLibrary } from '../src/node/host';
import { call, callOne, firstDifference } from './call';

const fixture = new URL('./fixtures/camera-clip.webm', import.meta.url).pathname;
let lib: NativeLibrary;
let dir: string;
let clip: Uint8Array;
let mediaKey: Uint8Array;
let encryptedPath: string;
let portBeforeStartup: number;
/** A 3 MiB file, longer than one read batch of the server, for damage far into a stream. */
let largePath: string;
let largeKey: Uint8Array;

/**
 * Asks the library for the current port, registers the file with its key, and joins both answers
 * into the address to fetch. Needs the server to be running, since the port is 0 before that.
 */
async function register(path: string, key: Uint8Array): Promise<string> {
  const port = await callOne<number>(lib, 15);
  const token = await callOne<string>(lib, 17, path, key, true);
  return `http://127.0.0.1:${port}/video?token=${token}`;
}

beforeAll(async () => {
  lib = await loadNativeLibrary();
  // Read before operations 16 and 18 run, so the first test can check that there was no port yet.
  portBeforeStartup = await callOne<number>(lib, 15);
  await call(lib, 16);
  await call(lib, 18);
  dir = await mkdtemp(join(tmpdir(), 'qep-video-'));
  clip = new Uint8Array(await readFile(fixture));
  const roomKey = await callOne<Uint8Array>(lib, 13);
  encryptedPath = join(dir, 'post-1.qep');
  const header = await callOne<Uint8Array>(lib, 10, fixture, encryptedPath, roomKey);
  // Encrypting returns only a header; the server needs the media key, which operation 2 takes out
  // of it with the room key.
  mediaKey = await callOne<Uint8Array>(lib, 2, header, roomKey);
  await writeFile(join(dir, 'large.bin'), randomFillSync(new Uint8Array(3 * 1024 * 1024)));
  largePath = join(dir, 'large.qep');
  largeKey = await callOne(
    lib,
    2,
    await callOne(lib, 10, join(dir, 'large.bin'), largePath, roomKey),
    roomKey,
  );
});

afterAll(async () => {
  await lib.close();
  await rm(dir, { recursive: true, force: true });
});

describe('loopback video server', () => {
  it('listens on 127.0.0.1 once started, and serves the decrypted video while the file stays encrypted', async () => {
    expect(portBeforeStartup).toBe(0);
    const url = await register(encryptedPath, mediaKey);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/video\?token=[0-9a-f]{32}$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/webm');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe(String(clip.length));
    expect(firstDifference(new Uint8Array(await res.arrayBuffer()), clip)).toBe('none');
    const onDisk = await readFile(encryptedPath);
    // The start of the clip must not appear in the stored file, even after it has been served
    // decrypted.
    expect(onDisk.includes(Buffer.from(clip.subarray(0, 32)))).toBe(false);
  });

  // A function, because the table below is built before `beforeAll` has loaded the clip; the
  // ranges and expected values are wrapped in functions for the same reason.
  const S = () => clip.length;
  it.each([
    ['start only', () => 'bytes=100-', () => [206, 100, S() - 1]],
    ['suffix', () => 'bytes=-500', () => [206, S() - 500, S() - 1]],
    ['suffix longer than the video', () => 'bytes=-99999999', () => [206, 0, S() - 1]],
    [
      'across a chunk boundary',
      () => `bytes=${MEDIA_CHUNK_SIZE - 5}-${MEDIA_CHUNK_SIZE + 5}`,
      () => [206, MEDIA_CHUNK_SIZE - 5, MEDIA_CHUNK_SIZE + 5],
    ],
    ['end past the video', () => 'bytes=10-99999999', () => [206, 10, S() - 1]],
    ['the last byte', () => `bytes=${S() - 1}-`, () => [206, S() - 1, S() - 1]],
    ['start at the end', () => `bytes=${S()}-`, () => [416]],
    ['start past the end', () => `bytes=${S() + 10}-${S() + 20}`, () => [416]],
    ['an empty suffix', () => 'bytes=-0', () => [416]],
    ['end before start (ignored)', () => 'bytes=5-2', () => [200, 0, S() - 1]],
    ['several ranges (ignored)', () => 'bytes=0-1,5-6', () => [200, 0, S() - 1]],
    ['another unit (ignored)', () => 'items=0-1', () => [200, 0, S() - 1]],
  ])('answers a Range %s', async (_, range, expected) => {
    const url = await register(encryptedPath, mediaKey);
    const res = await fetch(url, { headers: { Range: range() } });
    // `last` is inclusive, as in the header itself, hence the + 1 in the slice and in the length
    // below. A 416 row has neither bound and returns early.
    const [status, first, last] = expected();
    expect(res.status).toBe(status);
    const body = new Uint8Array(await res.arrayBuffer());
    if (status === 416) {
      // An unsatisfiable range is answered with the full size in place of a span, and with no
      // body.
      expect(res.headers.get('content-range')).toBe(`bytes */${S()}`);
      expect(body.length).toBe(0);
      return;
    }
    expect(firstDifference(body, clip.subarray(first, last! + 1))).toBe('none');
    expect(res.headers.get('content-length')).toBe(String(last! - first! + 1));
    // An ignored range gets the complete video as a plain 200, which carries no Content-Range:
    // 'bytes=5-2' yields every byte from 0.
    expect(res.headers.get('content-range')).toBe(status === 206 ? `bytes ${first}-${last}/${S()}` : null);
  });

  it.each([
    ['an unknown token', (url: string) => url.replace(/token=.*/, 'token=0123'), 'GET', 403],
    ['no token', (url: string) => url.replace(/\?.*/, ''), 'GET', 403],
    ['another path', (url: string) => url.replace('/video', '/other'), 'GET', 404],
    ['another method', (url: string) => url, 'POST', 405],
  ])('refuses %s', async (_, edit, method, status) => {
    const res = await fetch(edit(await register(encryptedPath, mediaKey)), { method });
    expect(res.status).toBe(status);
    // Reading the body to its end lets the client release the connection.
    await res.arrayBuffer();
  });

  it('answers HEAD with the headers only', async () => {
    const res = await fetch(await register(encryptedPath, mediaKey), {
      method: 'HEAD',
      headers: { Range: 'bytes=0-9' },
    });
    expect(res.status).toBe(206);
    // Bytes 0 to 9 are ten bytes: the length describes what a GET would send, while the body stays
    // empty.
    expect(res.headers.get('content-length')).toBe('10');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // Both registrations succeed, as neither the key nor the file's existence is checked at that
  // point; the error appears when the video is requested.
  it.each([
    [
      'a registration with the wrong key',
      async () => register(encryptedPath, new Uint8Array(32).fill(7)),
      500,
    ],
    ['a file that is gone', async () => register(join(dir, 'gone.qep'), mediaKey), 404],
  ])('answers an error status, never wrong bytes, for %s', async (_, url, status) => {
    // `url` is called here rather than in the table, so the registration happens after the setup
    // has filled in the path and the key.
    const res = await fetch(await url());
    expect(res.status).toBe(status);
    await res.arrayBuffer();
  });

  // Starts three bytes into the given chunk, so serving the range begins with a partly used chunk.
  const rangeFromChunk = (chunk: number) => `bytes=${chunk * MEDIA_CHUNK_SIZE + 3}-`;
  // Once the headers are out the status can no longer change. Damage in the first chunk served
  // still gives a 500, while damage further on can only end the stream early under the 200 or 206
  // already sent.
  it.each([
    ['first chunk: an error status before any byte', 0, undefined, 500],
    ['first chunk of the range: an error status before any byte', 5, rangeFromChunk(5), 500],
    ['chunk after the first: the stream is cut off there', 1, undefined, 200],
    ['chunk far on: the stream is cut off there', 40, rangeFromChunk(5), 206],
  ])('answers a tampered %s', async (_, chunk, range, status) => {
    const tampered = join(dir, `tampered-${chunk}.qep`);
    // The damage goes into a copy, as the other cases need the large file intact.
    await copyFile(largePath, tampered);
    const file = await open(tampered, 'r+');
    // The offset skips the prologue and `chunk` whole encrypted chunks, each a tag longer than its
    // plaintext, then goes 10 bytes into the target chunk.
    await file.write(
      Uint8Array.of(0x55),
      0,
      1,
      PROLOGUE_BYTES + chunk * (MEDIA_CHUNK_SIZE + CHUNK_TAG_BYTES) + 10,
    );
    await file.close();
    const res = await fetch(await register(tampered, largeKey), { headers: range ? { Range: range } : {} });
    expect(res.status).toBe(status);
    // The body ends before the announced length, which `fetch` reports by rejecting the read, so a
    // player cannot take the cut stream for a complete video.
    if (status !== 500) await expect(res.arrayBuffer()).rejects.toThrow();
    else await res.arrayBuffer();
  });
});
