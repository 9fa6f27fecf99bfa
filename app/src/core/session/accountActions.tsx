// The settings sheet's "Sign out" and "Delete account": confirm, act, and go back to the
// sign-in screen.
import type { ScreenContext } from '../state/ScreenContext';
import { DeleteAccountDialog, SignOutDialog } from './AccountDialogs';
import { deleteAccount, hardLogout, softLogout } from './logout';

export interface AccountActionScreen {
  readonly ctx: ScreenContext;
  /** Whether the screen that started the action is still shown. */
  mounted(): boolean;
}

export interface SignOutDeps {
  softLogout(): Promise<void>;
}

export async function confirmAndSignOut(
  screen: AccountActionScreen,
  deps: SignOutDeps = { softLogout: () => softLogout() },
): Promise<void> {
  const confirmed = await screen.ctx.nav.showDialog<boolean>(<SignOutDialog />);
  if (confirmed !== true) return;
  await deps.softLogout();
  if (screen.mounted()) void screen.ctx.nav.replaceAllNamed('signIn');
}

export interface DeleteAccountDeps {
  /** The user's rooms (room summaries); empty on failure. */
  getMyCommunities(): Promise<readonly unknown[]>;
  /** Closes the settings sheet the action was started from. */
  closeSettingsSheet(): void;
  deleteAccount?(): Promise<boolean>;
  hardLogout?(): Promise<void>;
}

/** The names of the rooms the user guards: `display_name`, or "Stanza" without one. */
export function adminRoomNames(rooms: readonly unknown[]): string[] {
  const names: string[] = [];
  for (const room of rooms) {
    if (room === null || typeof room !== 'object') continue;
    const r = room as Record<string, unknown>;
    if (r.is_admin !== true) continue;
    names.push(r.display_name === undefined || r.display_name === null ? 'Stanza' : String(r.display_name));
  }
  return names;
}

export async function confirmAndDeleteAccount(
  screen: AccountActionScreen,
  deps: DeleteAccountDeps,
): Promise<void> {
  deps.closeSettingsSheet();
  const names = adminRoomNames(await deps.getMyCommunities());
  if (!screen.mounted()) return;
  const confirmed = await screen.ctx.nav.showDialog<boolean>(<DeleteAccountDialog adminRoomNames={names} />);
  if (confirmed !== true || !screen.mounted()) return;
  const ok = await (deps.deleteAccount ?? (() => deleteAccount()))();
  if (!screen.mounted()) return;
  if (ok) {
    await (deps.hardLogout ?? (() => hardLogout()))();
    void screen.ctx.nav.replaceAllNamed('signIn');
  } else {
    screen.ctx.snackbar.error(screen.ctx.l10n.session.deleteAccountFailed);
  }
}
