import { describeError, log } from '../../core/log';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import { deepLinkService, type DeepLinkService } from './DeepLinkService';
import { handleDeepLink } from './handleDeepLink';
import type { FollowLink } from './openLinkOrToken';

const logStreamError = (error: unknown) => log(`❌ Errore Deep Link: ${describeError(error)}`);

/**
 * The shell's link intake: the link that started the application, then every later one, each
 * followed in the shell. Nothing is followed once the shell is gone; the returned function
 * stops listening.
 */
export function initDeepLinks(
  shell: AccessRequestCaller,
  service: DeepLinkService = deepLinkService,
  follow: FollowLink = (link, caller) => handleDeepLink(link, caller),
): () => void {
  const take = (text: string) => {
    if (!shell.mounted) return;
    let link: URL;
    try {
      link = new URL(text);
    } catch (error) {
      logStreamError(error);
      return;
    }
    void follow(link, shell);
  };
  void service.takeInitialLink().then((link) => link !== null && take(link), logStreamError);
  return service.listen({ onLink: take, onError: logStreamError });
}
