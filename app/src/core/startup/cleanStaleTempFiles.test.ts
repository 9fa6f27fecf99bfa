/*
 * Runs the start-up sweep against an in-memory directory and checks both the files left over and
 * the log lines, captured through a replaced sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { MemoryTempDirectory } from '../../platform/files/MemoryTempDirectory';
import { cleanStaleTempFiles } from './cleanStaleTempFiles';

describe('cleanStaleTempFiles', () => {
  let logs: string[] = [];
  // The sink closes over the variable `logs`, not over one array, so the reassignment in
  // `afterEach` is enough to give the next test an empty list.
  let restore = setLogSink((l) => logs.push(l));
  afterEach(() => {
    restore();
    logs = [];
    restore = setLogSink((l) => logs.push(l));
  });

  it('deletes every .qep file, and only plain files with that ending', async () => {
    const dir = new MemoryTempDirectory({
      'post-1.qep': 'file',
      '8f0c.qep': 'file',
      'pre_abc.webp': 'file',
      'old.qep.part': 'file',
      'folder.qep': 'directory',
      'link.qep': 'other',
    });
    // Without a predicate no file counts as still in use. Two of the six entries go: `folder.qep`
    // and `link.qep` have the ending but are not plain files, and `old.qep.part` ends differently.
    await cleanStaleTempFiles(undefined, dir);
    expect([...dir.entries.keys()].sort()).toEqual([
      'folder.qep',
      'link.qep',
      'old.qep.part',
      'pre_abc.webp',
    ]);
    expect(logs).toEqual(['🧹 Pulizia avvio: rimossi 2 file .qep stale.']);
  });

  it('keeps the files the media cache still serves, and says nothing when it removed none', async () => {
    const dir = new MemoryTempDirectory({ 'p1.qep': 'file' });
    // The predicate gets the name without its ending: `p1.qep` is asked about as `p1`.
    await cleanStaleTempFiles((id) => id === 'p1', dir);
    expect(dir.entries.has('p1.qep')).toBe(true);
    expect(logs).toEqual([]);
  });

  it('never fails: an error ends the sweep with a log line', async () => {
    const dir = new MemoryTempDirectory();
    // Makes the listing itself reject, before any file is looked at.
    dir.list = async () => {
      throw new DOMException('no access', 'SecurityError');
    };
    await expect(cleanStaleTempFiles(undefined, dir)).resolves.toBeUndefined();
    expect(logs).toEqual(['⚠️ cleanStaleTempFiles: SecurityError: no access']);
  });
});
