import { findInviteCode } from '../../core/links/invitePattern';
import { SecureKeys } from '../../core/storage/secureStoreKeys';
import { clipboard as platformClipboard, type ClipboardPlatform } from '../../platform/clipboard/clipboard';
import { secureStore, type SecureStore } from '../../platform/secureStore/secureStore';
import type { AccessRequestCaller } from '../../rooms/access/requestRoomAccess';
import { openLinkOrToken } from './openLinkOrToken';

/**
 * An invite link left on the clipboard, looked for once when the shell first shows: its room's
 * invite opens and the clipboard is emptied, so it opens once. An invite kept by the onboarding
 * goes first: then the clipboard is not read. Every failure is ignored.
 */
export async function checkClipboardInvite(
  shell: AccessRequestCaller,
  store: SecureStore = secureStore,
  clipboard: ClipboardPlatform = platformClipboard,
  open: (caller: AccessRequestCaller, text: string) => Promise<void> = openLinkOrToken,
): Promise<void> {
  try {
    if (await store.read(SecureKeys.pendingJoinCommunity)) return;
    const code = findInviteCode((await clipboard.readText()) ?? '');
    if (code === null || !shell.mounted) return;
    await clipboard.writeText('');
    await open(shell, `qep://invite/${code}`);
  } catch {
    // No clipboard access or no store: nothing to open.
  }
}
