import { isNativePlatform } from '../isNative';
import { NativeUrlLauncher } from './NativeUrlLauncher';
import { WebUrlLauncher } from './WebUrlLauncher';

/** Opens links in another application (the browser, the mail app...). */
export interface UrlLauncher {
  /** True when the platform opened the link; a launcher error reaches the caller. */
  openExternal(url: string): Promise<boolean>;
}

let current: UrlLauncher | null = null;

export const urlLauncher: UrlLauncher = {
  openExternal: (url) => {
    current ??= isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
    return current.openExternal(url);
  },
};

export function replaceUrlLauncher(launcher: UrlLauncher): () => void {
  const previous = current;
  current = launcher;
  return () => {
    current = previous;
  };
}
