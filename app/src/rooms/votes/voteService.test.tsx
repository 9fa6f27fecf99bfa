/*
 * Checks the vote requests and the dialog that proposes an expulsion. The service tests run the
 * real functions against a client with a fixed answer, and read the requests it collected. The
 * proposal tests replace the service with a mock that returns a status, then click through the
 * dialog and look at the snackbar. Between them they cover the path from the user's confirmation
 * to the message shown.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { clientAnswering as answeringClient } from '../../core/backend/clientAnswering.testutil';
import { english, italian, showScreen } from '../../core/shell/screenHarness.testutil';
import { proposeKickVote, type ProposeKickVoteDeps } from './proposeKickVote';
import { castVote, openKickVote } from './voteService';

/** A client answering every request with `status` (or failing with the error). */
const clientAnswering = (answer: number | Error, session = true) =>
  answeringClient(answer instanceof Error ? answer : new Response('{}', { status: answer }), session);

describe('castVote', () => {
  it('counts 200 and 410 as recorded, anything else as nothing, and says nothing of failures', async () => {
    // [answer, has a session, recorded, requests sent]
    const cases: [number | Error, boolean, boolean, number][] = [
      [200, true, true, 1],
      [410, true, true, 1],
      [403, true, false, 1],
      [500, true, false, 1],
      [new TypeError('Failed to fetch'), true, false, 1],
      [200, false, false, 0],
    ];
    // In the last case the client would answer 200, yet without a session no request leaves and
    // the result is false. The empty `lines` hold castVote to its silent option, even for a 500 or
    // a network error.
    for (const [answer, session, recorded, sent] of cases) {
      const { client, requests, lines } = clientAnswering(answer, session);
      expect(await castVote('kick', 'room 1', 'v/1', true, client), String(answer)).toBe(recorded);
      expect(requests).toHaveLength(sent);
      expect(lines).toEqual([]);
    }
  });

  // The ids contain a space and a slash on purpose: "v/1" must become v%2F1, or the slash would
  // split it into two path segments.
  it('posts the choice as JSON to the vote of its kind, each id one path segment', async () => {
    const { client, requests } = clientAnswering(200);
    await castVote('kick', 'room 1', 'v/1', true, client);
    await castVote('join', 'r2', '17', false, client);
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://backend.test/communities/room%201/kick-vote/v%2F1'],
      ['POST', 'http://backend.test/communities/r2/join-vote/17'],
    ]);
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer jwt-1');
    expect(requests[0]!.headers.get('Content-Type')).toBe('application/json');
    expect(await requests[1]!.json()).toEqual({ choice: false });
  });

  it('proposes with the member and the name shown, and gives back the status', async () => {
    const { client, requests } = clientAnswering(409);
    expect(await openKickVote('r1', 'u3', 'Cleo', client)).toBe(409);
    expect(requests[0]!.url).toBe('http://backend.test/communities/r1/kick-vote');
    expect(await requests[0]!.json()).toEqual({ target_id: 'u3', target_name: 'Cleo' });
    // Both null cases differ from a refusal, which gives back its status: here no session means
    // nothing was sent, and below the request itself fails.
    expect(await openKickVote('r1', 'u3', 'Cleo', clientAnswering(200, false).client)).toBeNull();
    expect(
      await openKickVote('r1', 'u3', 'Cleo', clientAnswering(new TypeError('offline')).client),
    ).toBeNull();
  });
});

describe('proposeKickVote', () => {
  // Runs one whole proposal: opens the dialog, reads its question, presses a button and collects
  // the outcome. It cleans up first because a test may call it several times.
  async function propose(
    status: number | null,
    opts: { confirm?: boolean; italian?: boolean; gone?: boolean } = {},
  ) {
    cleanup();
    const shown = showScreen(<div />, opts.italian ? italian() : english());
    const deps: ProposeKickVoteDeps = { openKickVote: vi.fn(async () => status) };
    // Read through the closure at each check, so setting it to false later acts like leaving the
    // screen while the dialog is open.
    let mounted = true;
    // Not awaited yet: the promise settles only after the dialog is closed, which happens further
    // down.
    const result = proposeKickVote({ ctx: shown.ctx, mounted: () => mounted }, 'r1', 'u3', 'Cleo', deps);
    await act(async () => {});
    const title = opts.italian ? 'Proponi espulsione' : 'Propose expulsion';
    // The title and the confirm button carry the same text, so they are told apart by role.
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const question = screen.getByText(/Cleo/).textContent;
    if (opts.gone) mounted = false;
    fireEvent.click(screen.getByRole('button', { name: opts.confirm === false ? /Cancel|Annulla/ : title }));
    let opened = false;
    // Awaiting inside act applies the state updates of the closing dialog and the snackbar before
    // the snapshot is taken.
    await act(async () => {
      opened = await result;
    });
    return { opened, deps, question, snackbar: shown.snackbar.getSnapshot() };
  }

  // 422 and 500 share the general error text, while null, where no answer came, leaves the
  // snackbar empty.
  it('asks first, then tells how the server answered', async () => {
    // [status, opened, snackbar text, tone]
    const cases: [number | null, boolean, string | null, string | null][] = [
      [200, true, 'Vote opened in chat', 'warning'],
      [409, false, "There's already an open vote for this member", 'error'],
      [422, false, 'Error', 'error'],
      [500, false, 'Error', 'error'],
      [null, false, null, null],
    ];
    for (const [status, opened, text, tone] of cases) {
      const r = await propose(status);
      expect(r.question).toBe('Open a vote to expel Cleo? Room members will decide.');
      expect(r.opened, String(status)).toBe(opened);
      expect(r.deps.openKickVote).toHaveBeenCalledWith('r1', 'u3', 'Cleo');
      expect(r.snackbar?.message ?? null).toBe(text);
      expect(r.snackbar?.tone ?? null).toBe(tone);
    }
  });

  it('names the member in the question, in Italian too, and sends nothing when cancelled or gone', async () => {
    const { opened, deps, question } = await propose(200, { confirm: false, italian: true });
    expect(question).toBe('Aprire una votazione per espellere Cleo? I membri della stanza decideranno.');
    expect(opened).toBe(false);
    expect(deps.openKickVote).not.toHaveBeenCalled();
    // The dialog is confirmed here, but the screen is gone by then, so the proposal stops before
    // the request and shows no message.
    const gone = await propose(200, { gone: true });
    expect(gone.deps.openKickVote).not.toHaveBeenCalled();
    expect(gone.snackbar).toBeNull();
    const it = await propose(409, { italian: true });
    expect(it.snackbar?.message).toBe("C'è già una votazione aperta per questo membro");
  });
});
