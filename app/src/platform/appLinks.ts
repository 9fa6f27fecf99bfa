// Incoming app links (profile and invite links, "qep://..." links) that open the application.
// On the phone they come from Android through Capacitor's App plugin; a browser page receives
// no app links, so there the initial link is none and the stream stays silent.
import { App } from '@capacitor/app';
import { isNativePlatform } from './isNative';
import { swappable } from './swappable';

export interface AppLinksPlatform {
  /** The link that started the application, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` for every later link; returns the stop function. */
  onLink(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

const nativeAppLinks: AppLinksPlatform = {
  initialLink: async () => (await App.getLaunchUrl())?.url ?? null,
  onLink(onLink, onError) {
    const handle = App.addListener('appUrlOpen', (event) => onLink(event.url));
    handle.catch((error: unknown) => onError?.(error));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  },
};

const webAppLinks: AppLinksPlatform = {
  initialLink: async () => null,
  onLink: () => () => undefined,
};

const impl = swappable<AppLinksPlatform>(() => (isNativePlatform() ? nativeAppLinks : webAppLinks));

export const appLinks: AppLinksPlatform = {
  initialLink: () => impl.get().initialLink(),
  onLink: (onLink, onError) => impl.get().onLink(onLink, onError),
};

export function replaceAppLinks(next: AppLinksPlatform): () => void {
  return impl.replace(next);
}
