import { log } from '../../core/log';
import { inviteGreetingPrefill } from '../../rooms/access/greeting';
import { inviteJoinRequestDialog } from '../../rooms/access/inviteJoinRequestDialog';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import type { AccessRequestDeps } from '../../rooms/access/sendGreeting';

/**
 * An invite link's room: its invite is fetched, the greeting prefilled from the own profile, and
 * the join dialog shown; resolves when the dialog has closed. An invite the server does not give
 * shows nothing.
 */
export async function openInvite(
  token: string,
  caller: AccessRequestCaller,
  deps: AccessRequestDeps,
): Promise<void> {
  const invite = await deps.getInviteInfo(token);
  if (invite === null) {
    log('❌ Invito non valido o scaduto');
    return;
  }
  if (!caller.mounted) return;
  const prefill = inviteGreetingPrefill(await deps.getMyProfile());
  if (!caller.mounted) return;
  const { nav, snackbar } = caller.ctx;
  await nav.showDialog(inviteJoinRequestDialog(invite, prefill, snackbar, deps));
}
