// The shell's sync of a signed-in session: room keys, then the badge counts and what changed.
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { SnackbarRequest } from '../widgets/snackbar/SnackbarController';
import { getNotificationsUnreadCount, getUnreadCounts } from '../notifications/unreadCounts';
import { syncGekRotations } from './syncGekRotations';
import { syncWelcomeKits } from './syncWelcomeKits';

/** What runShellSync needs of the shell: its mounted flag, its badge setters and its snackbars. */
export interface ShellSyncTarget {
  readonly mounted: boolean;
  setRoomsUnread(count: number): void;
  setPendingRequests(count: number): void;
  setNotificationsUnread(count: number): void;
  showSnackbar(request: SnackbarRequest): void;
  l10n(): AppLocalizations;
  /** The user's rooms (`getMyCommunities`). */
  getMyCommunities(): Promise<readonly unknown[]>;
}

/** `pending_requests` may be an integer or a decimal text; anything else counts 0. */
function pendingOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number(value);
  return 0;
}

/** Pending join requests over the rooms the user guards as gatekeeper. */
export function totalPendingRequests(rooms: readonly unknown[]): number {
  let total = 0;
  for (const room of rooms) {
    const r = room as { is_admin?: unknown; pending_requests?: unknown } | null;
    if (r && r.is_admin === true) total += pendingOf(r.pending_requests);
  }
  return total;
}

export async function runShellSync(shell: ShellSyncTarget): Promise<void> {
  const [unlocked, unread, rotated] = await Promise.all([
    syncWelcomeKits(),
    getUnreadCounts(),
    syncGekRotations(),
  ]);
  if (!shell.mounted) return;
  const rooms = await shell.getMyCommunities();
  if (shell.mounted) {
    const unreadTotal = Object.values(unread).reduce((sum, n) => sum + n, 0);
    shell.setRoomsUnread(unreadTotal);
    shell.setPendingRequests(totalPendingRequests(rooms));
    void getNotificationsUnreadCount().then((count) => {
      if (shell.mounted) shell.setNotificationsUnread(count);
    });
  }
  if (!shell.mounted) return;
  const l10n = shell.l10n();
  if (unlocked > 0) shell.showSnackbar({ message: l10n.keys.roomsUnlocked(unlocked), tone: 'success' });
  if (rotated > 0) shell.showSnackbar({ message: l10n.keys.keysRotated(rotated), tone: 'warning' });
}
