import { urlLauncher } from '../platform/urlLauncher/urlLauncher';

// Links reach here from server data (profiles, rooms) too; a "javascript:" or "data:" link
// opened in a new tab would run in the application's own origin, so only these schemes open.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

/**
 * Opens `link` in an application outside this one, never in an in-app view. True when the
 * platform opened it; false for a link it declined or that is not a web, mail or phone link.
 * A launcher error reaches the caller.
 */
export async function openExternalUrl(link: string): Promise<boolean> {
  let scheme: string;
  try {
    scheme = new URL(link).protocol;
  } catch {
    return false;
  }
  if (!OPENABLE.has(scheme)) return false;
  return urlLauncher.openExternal(link);
}
