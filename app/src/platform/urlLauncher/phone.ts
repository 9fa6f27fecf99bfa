import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './urlLauncher';

/** On the phone: the application registered for the link (the browser for web pages). */
export class PhoneUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
