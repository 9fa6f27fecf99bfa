// Following a profile or invite link inside the app: "qep://user/<token>", "qep://invite/<room id>"
// and the same paths on the web host. One link is handled at a time.
import { WEB_HOST } from '../../core/config';
import { describeError, log } from '../../core/log';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import { defaultAccessRequestDeps, type AccessRequestDeps } from '../../rooms/access/sendGreeting';
import { deepLinkService } from './DeepLinkService';
import { openInvite } from './openInvite';

/** The path's segments, decoded; a segment that does not decode is kept as written. */
function pathSegments(url: URL): string[] {
  const path = url.pathname.replace(/^\//, '');
  if (path === '') return [];
  return path.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

/** The query parameter "token" when present, otherwise the last path segment. */
function tokenOf(url: URL): string {
  return url.searchParams.get('token') ?? pathSegments(url).at(-1) ?? '';
}

/**
 * Opens what `link` names: a user link pushes that profile, an invite link shows the invite's
 * join dialog and waits until it closes. A link that arrives while another is handled (its
 * dialog included) is dropped. Every failure is logged; nothing is thrown.
 */
export async function handleDeepLink(
  link: URL,
  caller: AccessRequestCaller,
  deps: AccessRequestDeps = defaultAccessRequestDeps,
  webHost: string = WEB_HOST,
): Promise<void> {
  if (deepLinkService.busy) return;
  deepLinkService.busy = true;
  try {
    log(`🔗 DEEP LINK RICEVUTO: ${link.href}`);
    let url = link;
    if (!tokenOf(url)) return;
    try {
      if (url.protocol === 'https:' && url.host === webHost) {
        const segments = pathSegments(url);
        // "/user?token=…" carries its token in the query instead of the path.
        if (segments.length < (url.searchParams.get('token') ? 1 : 2)) return;
        // The query goes along: its token wins over the path here too.
        const [kind, segment = ''] = segments.map((s) => encodeURIComponent(s));
        url = new URL(`qep://${kind}/${segment}${url.search}`);
      }
      const token = tokenOf(url);
      if (!token) return;
      if (url.protocol !== 'qep:') return;
      if (url.host === 'user') {
        if (caller.mounted) void caller.ctx.nav.pushNamed('profile', { token });
      } else if (url.host === 'invite') {
        await openInvite(token, caller, deps);
      }
    } catch (error) {
      log(`❌ Errore processamento Deep Link: ${describeError(error)}`);
    }
  } finally {
    deepLinkService.busy = false;
  }
}
