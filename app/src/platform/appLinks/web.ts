import { WEB_HOST } from '../../core/config';
import type { AppLinksPlatform } from './appLinks';

/** The paths of profile and invite links on the web host. */
const LINK_PATH = /^\/(user|invite)(\/|$)/;

/**
 * App links in a browser. A profile or invite link opens the client on the link's own path, so
 * the page's address at start is the link that started it, given as it reads on the web host.
 * The address is then put back to "/", so that a reload does not open the link again. A browser
 * delivers no later links.
 */
export function browserAppLinks(
  location: Pick<Location, 'pathname' | 'search'> = window.location,
  history: Pick<History, 'replaceState' | 'state'> = window.history,
  webHost: string = WEB_HOST,
): AppLinksPlatform {
  return {
    initialLink: async () => {
      if (!LINK_PATH.test(location.pathname)) return null;
      const link = `https://${webHost}${location.pathname}${location.search}`;
      history.replaceState(history.state, '', '/');
      return link;
    },
    onLink: () => () => undefined,
  };
}
