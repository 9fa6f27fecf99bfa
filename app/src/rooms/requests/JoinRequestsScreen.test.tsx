/*
 * Runs the screen in the test harness with fake dependencies and checks the cards, profile
 * opening, approval and rejection. Each test builds the fakes, mounts the screen and waits for the
 * first load, then clicks and reads the open routes, the snackbar and the recorded calls. The
 * fakes share a mutable answers object, so a test can change what the next load returns. Approval
 * stays pending until the test releases it, which leaves time to inspect the progress dialog.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { italian, showScreen } from '../../core/shell/screenHarness.testutil';
import type { DecryptedJoinRequest } from '../../core/keys/decryptJoinRequests';
import { UNREADABLE_GREETING } from '../../core/keys/decryptJoinRequests';
import { JoinRequestsScreen, showApprovalProgress } from './JoinRequestsScreen';
import type { JoinRequestsDeps } from './JoinRequestsScreenState';

/**
 * A complete, approvable request whose fields derive from the id, so that a test spells out only
 * what it varies. Its creation time carries an offset, yet the card shows the first ten characters
 * with no time zone conversion.
 */
const request = (id: string, extra: Partial<DecryptedJoinRequest> = {}): DecryptedJoinRequest => ({
  request_id: id,
  requester_id: `u-${id}`,
  requester_name: `Name ${id}`,
  requester_pic: null,
  requester_token: `tok-${id}`,
  requester_public_key: [9, 9],
  encrypted_payload: [1],
  created_at: '2025-03-07T18:22:05.123+01:00',
  decrypted_message: `Ciao da ${id}`,
  is_valid: true,
  ...extra,
});

/**
 * The rows and the approval status are read when a call is answered, not when the fakes are built,
 * so changes to answers take effect later in the same test.
 */
function fakeDeps(rows: DecryptedJoinRequest[]) {
  const answers = { rows, approve: 200 };
  // Does nothing until approveRequest is called, which replaces it with the resolver of that
  // call's promise.
  let release: () => void = () => {};
  // The real showApprovalProgress is used here, so the tests cover the actual dialog and its
  // closing by key.
  const deps = {
    getPendingRequests: vi.fn(async () => answers.rows as Record<string, unknown>[]),
    decryptJoinRequests: vi.fn(async (r: readonly Record<string, unknown>[]) => r as DecryptedJoinRequest[]),
    approveRequest: vi.fn(
      (_room: string, _rid: string, _uid: string, _key: number[]) =>
        new Promise<number>((resolve) => (release = () => resolve(answers.approve))),
    ),
    rejectRequest: vi.fn(async () => true),
    showProgress: showApprovalProgress,
    // Puts the token in a data attribute, so a test can tell whose profile was opened.
    profileRoute: (token: string) => <div data-testid="profile" data-token={token} />,
  } satisfies JoinRequestsDeps;
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the initial empty function, and the approval would never finish.
  return { deps, answers, release: async () => release() };
}

/**
 * Returns once the loading ring is gone, because the cards do not exist before the first load
 * ends.
 */
async function show(fake: ReturnType<typeof fakeDeps>, l10n = italian()) {
  const app = showScreen(<JoinRequestsScreen roomId="room-1" deps={fake.deps} />, l10n);
  await waitFor(() => expect(screen.queryByTestId('requests-loading')).toBeNull());
  return app;
}

const cards = () => screen.queryAllByTestId('join-request-card');
const approveButton = (card: HTMLElement) => within(card).getByTestId('request-approve') as HTMLButtonElement;

describe('JoinRequestsScreen', () => {
  it('shows each card: the greeting in quotes, the date only, Approve only for a readable greeting', async () => {
    const fake = fakeDeps([
      request('a'),
      request('b', { decrypted_message: UNREADABLE_GREETING, is_valid: false, created_at: null }),
    ]);
    await show(fake);
    expect(screen.getByRole('heading', { name: 'Richieste di accesso' })).toBeTruthy();
    const [a, b] = cards();
    expect(within(a!).getByTestId('request-greeting').textContent).toBe('“Ciao da a”');
    expect(within(a!).getByTestId('request-date').textContent).toBe('Inviata il 2025-03-07');
    expect(approveButton(a!).disabled).toBe(false);
    expect(within(b!).getByTestId('request-greeting').textContent).toBe(`“${UNREADABLE_GREETING}”`);
    expect(within(b!).queryByTestId('request-date')).toBeNull();
    // The flag that disables Approve is is_valid; the placeholder greeting alone would not do it.
    expect(approveButton(b!).disabled).toBe(true);
    expect(within(b!).getByTestId('request-reject')).toBeTruthy();
  });

  it('opens the profile from the header only when the request carries a discovery token', async () => {
    // Request b lacks both token and name, which covers the plain header and the fallback name
    // together.
    const fake = fakeDeps([request('a'), request('b', { requester_token: null, requester_name: null })]);
    const { nav } = await show(fake);
    const [a, b] = cards();
    expect(within(b!).queryByText('Vedi profilo')).toBeNull();
    expect(within(b!).getByText('Utente sconosciuto')).toBeTruthy();
    fireEvent.click(within(b!).getByTestId('request-header'));
    // The one open route is the screen itself: pressing a header without a token pushed nothing.
    expect(nav.openRoutes).toHaveLength(1);
    expect(within(a!).getByText('Vedi profilo')).toBeTruthy();
    fireEvent.click(within(a!).getByTestId('request-header'));
    expect(nav.openRoutes).toHaveLength(2);
    expect(screen.getByTestId('profile').dataset.token).toBe('tok-a');
  });

  // The last column is the number of extra loads: only status 200 reloads the list, while the
  // other answers leave it as it was.
  it.each([
    [200, 'Utente approvato.', 'success', 1],
    [422, "Impossibile approvare: l'utente ha raggiunto il limite di 10 stanze.", 'warning', 0],
    [409, 'Impossibile approvare: la stanza ha raggiunto il limite di 100 membri.', 'warning', 0],
    [500, "Errore durante l'approvazione.", 'error', 0],
  ])('approval answered %i: the blocking ring goes, then %j', async (status, text, tone, reloads) => {
    const fake = fakeDeps([request('a')]);
    fake.answers.approve = status;
    const { nav, snackbar } = await show(fake);
    fireEvent.click(approveButton(cards()[0]!));
    // The approval is still pending here, so the dialog is open and is the last route.
    await screen.findByTestId('approval-progress');
    expect(nav.openRoutes.at(-1)?.options.dismissible).toBe(false);
    expect(fake.deps.approveRequest).toHaveBeenCalledWith('room-1', 'a', 'u-a', [9, 9]);
    // Changed before the release, because a successful answer starts the reload straight away and
    // that reload must find the empty list.
    if (status === 200) fake.answers.rows = [];
    await fake.release();
    await waitFor(() => expect(snackbar.getSnapshot()).toMatchObject({ message: text, tone }));
    // Only the screen's route is left, so the dialog was closed and nothing beneath it.
    expect(nav.openRoutes).toHaveLength(1);
    await waitFor(() => expect(fake.deps.getPendingRequests).toHaveBeenCalledTimes(1 + reloads));
    if (status === 200) {
      // After the last approval: the empty text, and no list to pull.
      await screen.findByText('Nessuna richiesta in sospeso.');
      expect(screen.queryByTestId('pull-to-refresh-scroller')).toBeNull();
    } else {
      expect(cards()).toHaveLength(1);
    }
  });

  it('a progress ring closed by the back button leaves the screen in place when the answer comes', async () => {
    const fake = fakeDeps([request('a')]);
    const { nav } = await show(fake);
    fireEvent.click(approveButton(cards()[0]!));
    await screen.findByTestId('approval-progress');
    // Closes the dialog while the approval is still pending. When the answer comes, the state
    // calls its close function anyway; as that function works by key and not on the topmost route,
    // the screen must survive.
    nav.maybePop();
    await fake.release();
    await waitFor(() => expect(nav.openRoutes).toHaveLength(1));
    expect(screen.getByTestId('join-requests-screen')).toBeTruthy();
  });

  it('rejects without asking, then reloads; a failed rejection is silent', async () => {
    const fake = fakeDeps([request('a'), request('b')]);
    const { snackbar } = await show(fake);
    // Applies to the next call only; the second rejection falls back to the default answer, true.
    fake.deps.rejectRequest.mockResolvedValueOnce(false);
    fireEvent.click(within(cards()[0]!).getByTestId('request-reject'));
    await waitFor(() => expect(fake.deps.rejectRequest).toHaveBeenCalledWith('room-1', 'a'));
    expect(snackbar.getSnapshot()).toBeNull();
    // Still just the initial load: a failed rejection returns before the message and the reload.
    expect(fake.deps.getPendingRequests).toHaveBeenCalledTimes(1);

    // The first card is still request a, since the failure kept the list. The new rows are set
    // before the click so that the reload after the success finds them.
    fake.answers.rows = [request('b')];
    fireEvent.click(within(cards()[0]!).getByTestId('request-reject'));
    await waitFor(() =>
      expect(snackbar.getSnapshot()).toMatchObject({ message: 'Richiesta rifiutata', tone: 'warning' }),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});
