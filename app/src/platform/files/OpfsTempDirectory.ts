/*
 * Maps each operation onto browser file handles, looking the folder up anew every time, so no
 * handle is kept between calls. Writes go through a writable stream, whose data replaces the
 * file's contents only when the stream is closed.
 */
import type { TempDirectory, TempEntry, TempFileWriter } from './tempDirectory';

/** A folder of the Origin Private File System used as the temporary directory. */
export class OpfsTempDirectory implements TempDirectory {
  constructor(readonly path: string) {}

  private async directory(): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    // "/tmp" splits into an empty part, which is dropped, and "tmp". Missing folders are created,
    // so even listing works on first use.
    for (const part of this.path.split('/').filter(Boolean)) {
      dir = await dir.getDirectoryHandle(part, { create: true });
    }
    return dir;
  }

  async list(): Promise<TempEntry[]> {
    const dir = await this.directory();
    const out: TempEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      out.push({ name, kind: handle.kind });
    }
    return out;
  }

  async deleteFile(name: string): Promise<void> {
    const dir = await this.directory();
    try {
      await dir.removeEntry(name);
    } catch (error) {
      // Only a missing file is ignored; other failures, such as a locked file, reach the caller.
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }

  async openWriter(name: string): Promise<TempFileWriter> {
    const file = await (await this.directory()).getFileHandle(name, { create: true });
    const writable = await file.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => undefined),
    };
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.directory()).getFileHandle(name);
      return true;
    } catch {
      // A directory of that name also lands here, because getFileHandle rejects it.
      return false;
    }
  }

  async copyIn(file: Blob, name: string): Promise<void> {
    const handle = await (await this.directory()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await file.stream().pipeTo(writable);
    } catch (error) {
      // pipeTo closes the stream on success. An error from this abort is swallowed so that the
      // copy's own error is rethrown.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async openFile(name: string): Promise<File> {
    return (await (await this.directory()).getFileHandle(name)).getFile();
  }
}
