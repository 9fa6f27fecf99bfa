import { log } from '../../core/log';
import { readRoomRow, roomIconUrl } from '../../rooms/list/roomSummary';
import { inviteGreetingPrefill } from '../../rooms/access/greeting';
import { inviteJoinRequestDialog } from '../../rooms/access/inviteJoinRequestDialog';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import type { AccessRequestDeps } from '../../rooms/access/sendGreeting';

/**
 * An invite link's room: its invite is fetched, the greeting prefilled from the own profile, and
 * the join dialog shown; resolves when the dialog has closed. An invite the server does not give
 * shows nothing. An invite to a room the user is already in opens that room instead: a request
 * for it could only be refused.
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
  const roomId = typeof invite.community_id === 'string' ? invite.community_id : token;
  const mine = (await deps.getMyCommunities()).map(readRoomRow).find((room) => room.id === roomId);
  if (!caller.mounted) return;
  if (mine) {
    void deps.openRoom(caller.ctx, {
      roomId: mine.id,
      displayName: mine.displayName,
      iconUrl: roomIconUrl(mine.iconPath),
      isAdmin: mine.isAdmin,
    });
    return;
  }
  const prefill = inviteGreetingPrefill(await deps.getMyProfile());
  if (!caller.mounted) return;
  const { nav, snackbar } = caller.ctx;
  await nav.showDialog(inviteJoinRequestDialog(invite, prefill, snackbar, deps));
}
