/*
 * Runs ensureTermsAccepted against an in-memory store and a really rendered dialog. Each test sets
 * the stored flag or the host first, starts the check, and then looks at the open routes, the
 * dialog and the store. Tests that need the dialog open keep the returned promise aside, because
 * it settles only once the dialog has closed.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import { english, italian, showScreen } from '../shell/screenHarness.testutil';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { ensureTermsAccepted } from './ensureTermsAccepted';
import type { TermsDialogDeps } from './TermsDialog';

afterEach(cleanup);

/**
 * `stored` seeds the secure store, so the default is an installation that has accepted nothing.
 * The same store goes to the check and to the dialog, as the check reads what the dialog writes.
 */
function setUp(stored: Record<string, string> = {}, l10n = english()) {
  const store = new MemorySecureStore(stored);
  const { nav } = showScreen(<p>shell</p>, l10n);
  const dialogDeps: TermsDialogDeps = {
    secureStore: store,
    openExternalUrl: vi.fn(() => Promise.resolve(true)),
    webHost: 'qep.example.it',
  };
  // A plain object, so a test can change `mounted` before the check looks at it.
  const host = { mounted: true, nav };
  let ended = false;
  // Starts the check without waiting for it. `ended` is a function because the flag changes later;
  // returning the value itself would freeze it at false.
  const run = () => {
    const done = ensureTermsAccepted(host, store, dialogDeps).then(() => {
      ended = true;
    });
    return { done, ended: () => ended };
  };
  return { store, nav, host, dialogDeps, run };
}

describe('ensureTermsAccepted', () => {
  // The empty string is included because the check compares with null: a stored value counts even
  // when it is falsy.
  it.each([['true'], ['']])('never shows the dialog once tos_accepted_v1 holds %j', async (value) => {
    const { run, nav } = setUp({ tos_accepted_v1: value });
    await run().done;
    // The one open route is the shell page from setUp, so no dialog was added.
    expect(nav.openRoutes).toHaveLength(1);
  });

  it('shows nothing when the shell went away before the flag was read', async () => {
    const { run, nav, host } = setUp();
    // The store is empty here, so only the unmounted host can keep the dialog from opening.
    host.mounted = false;
    await run().done;
    expect(nav.openRoutes).toHaveLength(1);
  });

  it('asks until accepted: the links open outside and leave the dialog, the button records and closes it', async () => {
    const { run, store, dialogDeps } = setUp();
    const r = run();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Before you begin')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'By using Qep! you accept our Terms of Service and our Privacy Policy.',
    );

    fireEvent.click(within(dialog).getByRole('button', { name: 'Terms of Service' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Privacy Policy' }));
    expect(vi.mocked(dialogDeps.openExternalUrl).mock.calls).toEqual([
      ['https://qep.example.it/tos'],
      ['https://qep.example.it/privacy'],
    ]);
    // Gives the already resolved link promises a turn before the dialog is checked, so the check
    // is not made in the same step as the clicks.
    await Promise.resolve();
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(r.ended()).toBe(false);

    fireEvent.click(within(dialog).getByRole('button', { name: 'I accept and continue' }));
    await r.done;
    expect(store.entries.get('tos_accepted_v1')).toBe('true');
    // The check may finish before the dialog has left the document, hence the wait instead of a
    // direct assertion.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('is not closed by a tap outside', async () => {
    const { run } = setUp();
    run();
    await screen.findByRole('dialog');
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.click(backdrop);
    // Nothing signals that a click was ignored, so the test gives a close 50 ms to happen before
    // it looks for the dialog.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('stays open when the acceptance cannot be stored', async () => {
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    const { run, store } = setUp({}, italian());
    // Only the first write is rejected; it fails before reaching the store's entries, which is why
    // the flag is still absent at the end.
    vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    const r = run();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Prima di iniziare')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Accetto e continuo' }));
    // The log line is written in the dialog's catch branch, so its arrival shows that the failed
    // write has been dealt with and the dialog can be checked.
    await waitFor(() => expect(lines).toHaveLength(1));
    restoreLog();
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(r.ended()).toBe(false);
    expect(store.entries.has('tos_accepted_v1')).toBe(false);
  });
});
