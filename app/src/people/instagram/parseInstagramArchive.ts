// Reads an Instagram data archive picked by the user. The reading runs in a module worker so
// that a large archive never holds up the page; the file is read from disk as it goes.
import { log } from '../../core/log';
import type { InstagramArchiveData } from './archiveData';
import type { ArchiveReply } from './archiveWorker';

/** The archive's username, bio, profile photo and post images; fails with the ZIP reader's error. */
export function parseInstagramArchive(file: Blob): Promise<InstagramArchiveData> {
  const worker = new Worker(new URL('./archiveWorker.ts', import.meta.url), {
    type: 'module',
    name: 'qep-instagram-archive',
  });
  return new Promise<InstagramArchiveData>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ArchiveReply>) => {
      const reply = event.data;
      if (!reply.ok) {
        reject(new Error(reply.error));
        return;
      }
      for (const entry of reply.skipped) log(`⚠️ Instagram archive: skipped ${entry}`);
      resolve(reply.data);
    };
    worker.onerror = (event) => reject(new Error(event.message || 'archive reader failed'));
    worker.postMessage(file);
  }).finally(() => worker.terminate());
}
