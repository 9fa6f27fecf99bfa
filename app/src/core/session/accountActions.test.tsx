/*
 * Runs the sign-out and deletion flows through the real dialogs on a rendered screen, with fakes
 * for the logout and backend steps. Each flow stays pending until a dialog button is pressed, so a
 * test starts it, finds the dialog, clicks, and only then awaits the end. The checks cover both
 * the calls made and the screen left showing.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerRoutes } from '../nav/routeTable';
import { english, italian, showScreen } from '../shell/screenHarness.testutil';
import { adminRoomNames, confirmAndDeleteAccount, confirmAndSignOut } from './accountActions';

// The flows finish by replacing all routes with signIn, so that name needs a screen whose text the
// tests can find.
registerRoutes({ signIn: () => <h1>sign-in screen</h1> });

afterEach(cleanup);

const home = <p>own profile</p>;

describe('confirmAndSignOut', () => {
  it.each([
    ['Esci', 1, 'sign-in screen'],
    ['Annulla', 0, 'own profile'],
  ])('"%s" in the dialog', async (button, logouts, shown) => {
    const { ctx } = showScreen(home, italian());
    const softLogout = vi.fn(async () => {});
    let done!: Promise<void>;
    // The promise is stored, not awaited, inside act: it settles only after the click below, so
    // awaiting it here would hang.
    act(() => {
      done = confirmAndSignOut({ ctx, mounted: () => true }, { softLogout });
    });
    expect(await screen.findByText('Esci da Qep!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(() => done);
    expect(softLogout).toHaveBeenCalledTimes(logouts);
    await screen.findByText(shown);
  });
});

describe('confirmAndDeleteAccount', () => {
  const rooms = [
    { display_name: 'Cortile', is_admin: true },
    { display_name: 'Altro', is_admin: false },
    { is_admin: true },
    { display_name: 'Finto', is_admin: 'true' },
  ];

  // Of the four rooms, the first and third remain: false and the string 'true' are both skipped.
  it('names the rooms the user guards: "Stanza" without a name, only a boolean true counts', () => {
    expect(adminRoomNames(rooms)).toEqual(['Cortile', 'Stanza']);
  });

  // Starts a deletion and hands back the fakes along with done, which waits for the flow to finish
  // inside act. The dialog may not be up yet on return, because the flow first awaits the room
  // list.
  async function run(deleteAccount: () => Promise<boolean>, l10n = english(), list: unknown[] = rooms) {
    const view = showScreen(home, l10n);
    const hardLogout = vi.fn(async () => {});
    const closeSettingsSheet = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = confirmAndDeleteAccount(
        { ctx: view.ctx, mounted: () => true },
        {
          getMyCommunities: async () => list,
          closeSettingsSheet,
          deleteAccount: vi.fn(deleteAccount),
          hardLogout,
        },
      );
    });
    return { ...view, hardLogout, closeSettingsSheet, done: () => act(() => done) };
  }

  it('accepted: wipes the phone and shows the sign-in screen', async () => {
    const t = await run(async () => true);
    // The sheet closes before the flow's first await, so this holds even before the dialog has
    // appeared.
    expect(t.closeSettingsSheet).toHaveBeenCalled();
    await screen.findByText('Delete your account?');
    expect(screen.getByText('Sei admin di:')).toBeTruthy();
    expect(screen.getByText('• Cortile')).toBeTruthy();
    expect(screen.getByText('• Stanza')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete permanently' }));
    await t.done();
    expect(t.hardLogout).toHaveBeenCalledTimes(1);
    await screen.findByText('sign-in screen');
  });

  // With no rooms the warning box is absent. A false from deleteAccount takes the error branch, so
  // hardLogout is not reached and the profile stays on screen.
  it('refused by the backend: the red snackbar, nothing wiped', async () => {
    const t = await run(async () => false, italian(), []);
    await screen.findByText("Eliminare l'account?");
    expect(screen.queryByTestId('admin-rooms-warning')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Elimina definitivamente' }));
    await t.done();
    expect(t.hardLogout).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(t.snackbar.getSnapshot()).toMatchObject({
        message: "Errore durante l'eliminazione. Riprova.",
        tone: 'error',
      }),
    );
    expect(screen.getByText('own profile')).toBeTruthy();
  });
});
