import { WEB_HOST } from '../config';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The invite-code pattern: an app link "qep://join/<code>" or "qep://invite/<code>" (any run of
 * ":" and "/" after "qep"), or the web site's "<web host>/invite/<code>". Case-sensitive; group 1
 * is the code, a room id.
 */
export function invitePattern(webHost: string = WEB_HOST): RegExp {
  return new RegExp(`(?:qep[:/]+(?:join|invite)|${escapeRegExp(webHost)}/invite)/([a-zA-Z0-9\\-]+)`);
}

/** The code of the first invite link anywhere in `text`, or null when there is none. */
export function findInviteCode(text: string, webHost: string = WEB_HOST): string | null {
  const match = invitePattern(webHost).exec(text);
  return match ? (match[1] ?? '') : null;
}
