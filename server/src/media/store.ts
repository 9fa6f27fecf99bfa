import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError, payloadTooLarge } from '../errors.js';

// Uploaded files live under the media folder with names the server makes up
// (`<2 hex>/<uuid>`), so no client text ever reaches a file path.

const KEY_SHAPE = /^[0-9a-f]{2}\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface StoredFile {
  storageKey: string;
  byteSize: number;
}

export class MediaStore {
  constructor(readonly root: string) {}

  async init(): Promise<void> {
    await mkdir(this.root, { recursive: true });
  }

  /** The absolute path of a stored file; refuses any key the store did not make. */
  pathOf(storageKey: string): string {
    if (!KEY_SHAPE.test(storageKey)) throw new ApiError(500, 'internal_error', 'bad storage key');
    return path.join(this.root, storageKey);
  }

  /**
   * Streams `source` to a new file. A source longer than `maxBytes` is refused with 413
   * and leaves nothing behind; so does a failure half-way.
   */
  async save(source: Readable | Buffer, opts: { maxBytes?: number } = {}): Promise<StoredFile> {
    const id = randomUUID();
    const storageKey = `${id.slice(0, 2)}/${id}`;
    const finalPath = this.pathOf(storageKey);
    const partPath = `${finalPath}.part`;
    await mkdir(path.dirname(finalPath), { recursive: true });
    const max = opts.maxBytes ?? Number.POSITIVE_INFINITY;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > max) done(payloadTooLarge(`File larger than ${max} bytes`));
        else done(null, chunk);
      },
    });
    const input = Buffer.isBuffer(source) ? Readable.from([source]) : source;
    try {
      await pipeline(input, counter, createWriteStream(partPath, { flags: 'wx' }));
      await rename(partPath, finalPath);
    } catch (err) {
      await rm(partPath, { force: true });
      throw err;
    }
    return { storageKey, byteSize: size };
  }

  async size(storageKey: string): Promise<number> {
    return (await stat(this.pathOf(storageKey))).size;
  }

  /** `end` is inclusive, as in an HTTP Range. */
  read(storageKey: string, range?: { start: number; end: number }): ReadStream {
    return createReadStream(this.pathOf(storageKey), range);
  }

  async remove(storageKey: string): Promise<void> {
    await rm(this.pathOf(storageKey), { force: true });
  }
}
