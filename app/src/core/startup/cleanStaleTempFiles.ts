import { describeError, log } from '../log';
import { tempDirectory, type TempDirectory } from '../../platform/files/tempDirectory';

const ENCRYPTED_MEDIA_SUFFIX = '.qep';

/**
 * Deletes the encrypted media files ("<post id>.qep") left in the temporary directory, except
 * those whose post id `keep` names (media the cache still serves). Never fails: an error ends
 * the sweep with a log line.
 */
export async function cleanStaleTempFiles(
  keep: (postId: string) => boolean = () => false,
  dir: TempDirectory = tempDirectory,
): Promise<void> {
  try {
    let removed = 0;
    for (const entry of await dir.list()) {
      if (entry.kind !== 'file' || !entry.name.endsWith(ENCRYPTED_MEDIA_SUFFIX)) continue;
      const postId = entry.name.slice(0, -ENCRYPTED_MEDIA_SUFFIX.length);
      if (keep(postId)) continue;
      await dir.deleteFile(entry.name);
      removed++;
    }
    if (removed > 0) log(`🧹 Pulizia avvio: rimossi ${removed} file .qep stale.`);
  } catch (error) {
    log(`⚠️ cleanStaleTempFiles: ${describeError(error)}`);
  }
}
