import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';
import { PhoneUrlLauncher } from './phone';
import { WebUrlLauncher } from './web';

/** Opens links in another application (the browser, the mail app...). */
export interface UrlLauncher {
  /** True when the platform opened the link; a launcher error reaches the caller. */
  openExternal(url: string): Promise<boolean>;
}

const impl = swappable<UrlLauncher>(() =>
  isPhonePlatform() ? new PhoneUrlLauncher() : new WebUrlLauncher(),
);

export const urlLauncher: UrlLauncher = {
  openExternal: (url) => impl.get().openExternal(url),
};

export function replaceUrlLauncher(launcher: UrlLauncher): () => void {
  return impl.replace(launcher);
}
