/*
 * Keeps entry kinds and file bytes in two maps under the same names, so tests can set up a
 * directory and inspect what was written. Writers collect chunks privately and publish them to the
 * contents when they end; copyIn stores its bytes in one go.
 */
import type { TempDirectory, TempEntry, TempFileWriter } from './tempDirectory';

/** A temporary directory held in memory, for tests. */
export class MemoryTempDirectory implements TempDirectory {
  readonly path = '/tmp';
  readonly entries: Map<string, TempEntry['kind']>;
  /** The bytes of each file written through the directory. */
  readonly contents = new Map<string, Uint8Array>();

  constructor(initial: Record<string, TempEntry['kind']> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async list(): Promise<TempEntry[]> {
    return [...this.entries].map(([name, kind]) => ({ name, kind }));
  }

  async deleteFile(name: string): Promise<void> {
    // Directories and other kinds are left alone, without an error.
    if (this.entries.get(name) === 'file') {
      this.entries.delete(name);
      this.contents.delete(name);
    }
  }

  async openWriter(name: string): Promise<TempFileWriter> {
    const chunks: Uint8Array[] = [];
    this.entries.set(name, 'file');
    this.contents.set(name, new Uint8Array());
    return {
      write: async (chunk) => {
        // Copied, so the caller may reuse its buffer after the write.
        chunks.push(chunk.slice());
      },
      close: async () => {
        this.contents.set(name, concat(chunks));
      },
      abort: async () => {
        // Keeps the chunks so far, as the interface permits after giving up.
        this.contents.set(name, concat(chunks));
      },
    };
  }

  async exists(name: string): Promise<boolean> {
    return this.entries.get(name) === 'file';
  }

  async copyIn(file: Blob, name: string): Promise<void> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    this.entries.set(name, 'file');
    this.contents.set(name, bytes);
  }

  async openFile(name: string): Promise<File> {
    const bytes = this.contents.get(name);
    // An entry given only to the constructor has no bytes and fails here too.
    if (this.entries.get(name) !== 'file' || !bytes)
      throw new DOMException(`${name} not found`, 'NotFoundError');
    return new File([bytes as Uint8Array<ArrayBuffer>], name);
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  // Chunks of 3 and 2 bytes give 5 bytes, placed at offsets 0 and 3.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
