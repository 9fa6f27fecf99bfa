import { registerMediaCacheWipe } from '../../core/session/logout';
import { SecureMediaCache } from './SecureMediaCache';

/** The hard logout empties the media cache before it sweeps the temporary directory. */
export function installMediaCache(): void {
  registerMediaCacheWipe(async () => {
    SecureMediaCache.pruneFinishedDownloads();
    SecureMediaCache.clearMediaCaches();
  });
}
