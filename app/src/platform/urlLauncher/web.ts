import type { UrlLauncher } from './urlLauncher';

/** In a browser: a new tab that cannot reach back into the application. */
export class WebUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
