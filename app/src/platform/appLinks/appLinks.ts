// Incoming app links (profile and invite links, "qep://..." links) that open the application.
// On the phone they come from Android through Capacitor's App plugin; in a browser the page's
// own address on a link path is the initial link, and no later links come.
import { App } from '@capacitor/app';
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';
import { browserAppLinks } from './web';

export interface AppLinksPlatform {
  /** The link that started the application, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` for every later link; returns the stop function. */
  onLink(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

const phoneAppLinks: AppLinksPlatform = {
  initialLink: async () => (await App.getLaunchUrl())?.url ?? null,
  onLink(onLink, onError) {
    const handle = App.addListener('appUrlOpen', (event) => onLink(event.url));
    handle.catch((error: unknown) => onError?.(error));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  },
};

const impl = swappable<AppLinksPlatform>(() => (isPhonePlatform() ? phoneAppLinks : browserAppLinks()));

export const appLinks: AppLinksPlatform = {
  initialLink: () => impl.get().initialLink(),
  onLink: (onLink, onError) => impl.get().onLink(onLink, onError),
};

export function replaceAppLinks(next: AppLinksPlatform): () => void {
  return impl.replace(next);
}
