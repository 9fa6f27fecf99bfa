/*
 * Exercises the media store against a fresh temporary directory, which is removed at the end:
 * saving from a stream or a buffer, whole and ranged reads, the size limit, key checks and
 * removal. The tests share one store, so leftovers are judged by comparing file counts.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, describe, expect, it } from 'vitest';
import { MediaStore } from '../src/media/store.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

describe('media store', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'qep-store-'));
  const store = new MediaStore(root);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('streams a file in and reads it back whole or by range', async () => {
    // Called once here; the later tests use the same store without calling it again.
    await store.init();
    const saved = await store.save(Readable.from([Buffer.from('hello '), Buffer.from('world')]));
    expect(saved.byteSize).toBe(11);
    expect(await text(store.read(saved.storageKey))).toBe('hello world');
    // Both ends of the range are inclusive: in "hello world", bytes 6 to 10 are the five letters
    // of "world".
    expect(await text(store.read(saved.storageKey, { start: 6, end: 10 }))).toBe('world');
    expect(await store.size(saved.storageKey)).toBe(11);
  });

  it('refuses a file over the limit with 413 and leaves nothing behind', async () => {
    const before = filesUnder(root).length;
    const source = Readable.from(
      (function* () {
        // Ten chunks of 1024 bytes: four fill the 4096 limit exactly and the fifth is the first
        // one past it.
        for (let i = 0; i < 10; i++) yield Buffer.alloc(1024, i);
      })(),
    );
    await expect(store.save(source, { maxBytes: 4096 })).rejects.toMatchObject({ statusCode: 413 });
    expect(filesUnder(root)).toHaveLength(before);
  });

  it.each(['../etc/passwd', 'ab/../../x', '/etc/passwd', ''])('refuses the storage key "%s"', (key) => {
    expect(() => store.pathOf(key)).toThrow();
  });

  it('removes a file', async () => {
    const saved = await store.save(Buffer.from('x'));
    await store.remove(saved.storageKey);
    await expect(store.size(saved.storageKey)).rejects.toThrow();
  });
});
