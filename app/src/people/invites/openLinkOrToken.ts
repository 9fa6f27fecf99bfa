// Text the user pasted or scanned (a discovery token, an app link, an invite link of the web
// site) turned into a link and followed.
import { WEB_HOST } from '../../core/config';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import { handleDeepLink } from './handleDeepLink';

const TOKEN_PREFIX = 'Qep!_';

function parseLink(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The link `text` stands for: an app link ("qep://...") or a link on the web host as it is, any
 * other text as the discovery token of a user link (without its "Qep!_" prefix). Null for blank
 * text or an app link that does not parse.
 */
export function linkForText(text: string, webHost: string = WEB_HOST): URL | null {
  const t = text.trim();
  if (t === '') return null;
  if (t.startsWith('qep://')) return parseLink(t);
  // The app's own invite and profile links point at the web host: they are links, not tokens.
  if (t.startsWith(`https://${webHost}/`)) return parseLink(t);
  const token = t.startsWith(TOKEN_PREFIX) ? t.slice(TOKEN_PREFIX.length) : t;
  return parseLink(`qep://user/${token}`);
}

export type FollowLink = (link: URL, caller: AccessRequestCaller) => Promise<void>;

/** Follows what `text` names through `handleDeepLink`; blank text does nothing. */
export async function openLinkOrToken(
  caller: AccessRequestCaller,
  text: string,
  follow: FollowLink = (link, c) => handleDeepLink(link, c),
): Promise<void> {
  const link = linkForText(text);
  if (link) await follow(link, caller);
}
