import { describeError, log } from '../../core/log';
import type { SecureStore } from '../../platform/secureStore/secureStore';
import { secureStore } from '../../platform/secureStore/secureStore';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import { openLinkOrToken } from './openLinkOrToken';

/**
 * The invite code the onboarding kept, acted on once when the shell first shows: the key is
 * deleted before the invite opens, so it is used at most once.
 */
export async function consumePendingInvite(
  caller: AccessRequestCaller,
  store: SecureStore = secureStore,
  open: (caller: AccessRequestCaller, text: string) => Promise<void> = openLinkOrToken,
): Promise<void> {
  try {
    const code = await store.read(SecureKeys.pendingJoinCommunity);
    if (!code) return;
    await store.delete(SecureKeys.pendingJoinCommunity);
    if (caller.mounted) await open(caller, `qep://invite/${code}`);
  } catch (error) {
    log(`❌ Errore consumePendingInvite: ${describeError(error)}`);
  }
}
