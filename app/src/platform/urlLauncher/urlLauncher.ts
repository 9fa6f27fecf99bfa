import { isNativePlatform } from '../isNative';
import { swappable } from '../swappable';
import { NativeUrlLauncher } from './NativeUrlLauncher';
import { WebUrlLauncher } from './WebUrlLauncher';

/** Opens links in another application (the browser, the mail app...). */
export interface UrlLauncher {
  /** True when the platform opened the link; a launcher error reaches the caller. */
  openExternal(url: string): Promise<boolean>;
}

const impl = swappable<UrlLauncher>(() =>
  isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher(),
);

export const urlLauncher: UrlLauncher = {
  openExternal: (url) => impl.get().openExternal(url),
};

export function replaceUrlLauncher(launcher: UrlLauncher): () => void {
  return impl.replace(launcher);
}
