/*
 * Runs one photo download through the real native library and the real cache, with only the
 * network and the secure store replaced. The file is encrypted on disk, served back through a fake
 * fetch, and compared with the original bytes after resolveMedia has decrypted it.
 */
import { loadNativeLibrary, type NativeLibrary } from '@qep/native';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/BackendClient';
import { bytesToBase64, bytesToValues } from '../../core/keys/byteValues';
import { NativeLib } from '../../core/native/NativeLib';
import { bindNativeWire } from '../../core/native/NativeWire';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { replaceSecureStore } from '../../platform/secureStore/secureStore';
import { SecureMediaCache } from './SecureMediaCache';

let library: NativeLibrary;
let dir: string;

beforeAll(async () => {
  library = await loadNativeLibrary();
  await NativeLib.init(async () => bindNativeWire(library));
  dir = await mkdtemp(join(tmpdir(), 'qep-media-cache-'));
});

afterAll(async () => {
  await library.close();
  await rm(dir, { recursive: true, force: true });
});

it('reports no progress for an answer without a length, and still decrypts it', async () => {
  const gek = await NativeLib.api.generateGek();
  // The multiplier is odd, so the pattern runs through all 256 byte values before repeating: index
  // 9 gives 279, stored as 23. Misplaced or lost pieces would therefore show in the comparison.
  const plain = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
  await writeFile(join(dir, 'photo.jpg'), plain);
  const { header } = await NativeLib.api.encryptMediaFile(
    join(dir, 'photo.jpg'),
    join(dir, 'photo.qep'),
    gek,
  );
  const encrypted = new Uint8Array(await readFile(join(dir, 'photo.qep')));

  const store = new MemorySecureStore();
  await store.write('jwt_token', 'session');
  await store.write('gek_room-1', bytesToBase64(gek));
  // The store is swapped globally as well as handed to the client, because the cache reads the
  // room key through readGek, which takes no store argument.
  const restoreStore = replaceSecureStore(store);
  // The body arrives in pieces with no Content-Length, as a chunked answer does.
  const chunked = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < encrypted.length; at += 8192)
          controller.enqueue(encrypted.slice(at, at + 8192));
        controller.close();
      },
    });
  const restoreBackend = SecureMediaCache.useBackend(
    new BackendClient({
      baseUrl: 'http://backend.invalid',
      secureStore: store,
      fetch: async () => new Response(chunked(), { status: 200 }),
      log: () => {},
    }),
  );
  try {
    const progress: number[] = [];
    const ref = await SecureMediaCache.resolveMedia(bytesToValues(header), 'room-1', 0, false, 'post-1', {
      onProgress: (f) => progress.push(f),
    });
    expect(ref).toBe('mem://post-1');
    expect(progress).toEqual([]);
    expect(SecureMediaCache.getDecryptedImage('post-1')).toEqual(plain);
  } finally {
    // The client, the store and the cache are shared by the whole process, so they are put back
    // even when an expectation throws.
    restoreBackend();
    restoreStore();
    SecureMediaCache.clearMediaCaches();
  }
});
