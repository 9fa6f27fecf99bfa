import { describeError, log } from '../../core/log';
import type { SecureStore } from '../../platform/secureStore/secureStore';
import { secureStore } from '../../platform/secureStore/secureStore';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import { recordReferral } from '../contacts/contactsService';
import { openLinkOrToken } from './openLinkOrToken';

export interface PendingInviteDeps {
  open(caller: AccessRequestCaller, text: string): Promise<void>;
  recordReferral(referrerToken: string): Promise<void>;
}

const defaultDeps: PendingInviteDeps = {
  open: openLinkOrToken,
  recordReferral: (token) => recordReferral(token),
};

/**
 * The answers of the onboarding's last slide, acted on once when the shell first shows: the
 * invite code kept opens its invite, and the friend named is recorded as the referrer. Each key
 * is deleted before it is acted on, so it is used at most once (a failed request loses it).
 */
export async function consumePendingInviteAndReferral(
  caller: AccessRequestCaller,
  store: SecureStore = secureStore,
  deps: PendingInviteDeps = defaultDeps,
): Promise<void> {
  try {
    const code = await store.read(SecureKeys.pendingJoinCommunity);
    if (code) {
      await store.delete(SecureKeys.pendingJoinCommunity);
      if (caller.mounted) await deps.open(caller, `qep://invite/${code}`);
    }
    const referrer = await store.read(SecureKeys.referredByToken);
    if (referrer) {
      await store.delete(SecureKeys.referredByToken);
      if (await store.read(SecureKeys.jwtToken)) await deps.recordReferral(referrer);
    }
  } catch (error) {
    log(`❌ Errore consumePendingInviteAndReferral: ${describeError(error)}`);
  }
}
