import type { TempDirectory, TempEntry } from './tempDirectory';

/** A folder of the Origin Private File System used as the temporary directory. */
export class OpfsTempDirectory implements TempDirectory {
  constructor(readonly path: string) {}

  private async directory(): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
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
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }
}
