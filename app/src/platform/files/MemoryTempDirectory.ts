import type { TempDirectory, TempEntry } from './tempDirectory';

/** A temporary directory held in memory, for tests. */
export class MemoryTempDirectory implements TempDirectory {
  readonly path = '/tmp';
  readonly entries: Map<string, TempEntry['kind']>;

  constructor(initial: Record<string, TempEntry['kind']> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async list(): Promise<TempEntry[]> {
    return [...this.entries].map(([name, kind]) => ({ name, kind }));
  }

  async deleteFile(name: string): Promise<void> {
    if (this.entries.get(name) === 'file') this.entries.delete(name);
  }
}
