/*
 * Renders the two vote cards from raw row metadata and checks what the voter sees and what is
 * sent. The helpers draw a card with a mock in place of the backend call and hand back its root
 * element, inside which the tests look up texts and buttons. Clicks are followed by an empty async
 * act, so that promises settle before the card is read. Loops unmount the card with cleanup before
 * the next case, because a lookup by test id fails when two cards match.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ACCENT } from '../../core/app/theme';
import type { AppLocalizations } from '../../core/l10n/AppLocalizations';
import { english, italian, showScreen } from '../../core/shell/screenHarness.testutil';
import { BLUE_ACCENT, ORANGE_ACCENT, RED_ACCENT } from '../room/roomColors';
import { JoinVoteCard } from './JoinVoteCard';
import { KickVoteCard } from './KickVoteCard';
import type { CastVote } from './useVoteCasting';

/**
 * Values are unknown so that a test can pass a number as an id, a null picture or no key at all.
 */
type Meta = Record<string, unknown>;

/**
 * Draws the card in room-1 as seen by user "me", unless the options name another. The default cast
 * resolves true, which stands for a vote the server recorded.
 */
function kick(metadata: Meta, opts: { me?: string | null; cast?: CastVote; l10n?: AppLocalizations } = {}) {
  const cast = opts.cast ?? vi.fn<CastVote>(async () => true);
  showScreen(
    <KickVoteCard roomId="room-1" metadata={metadata} myUserId={opts.me ?? 'me'} cast={cast} />,
    opts.l10n,
  );
  return { cast, card: screen.getByTestId('kick-vote-card') };
}

/**
 * Same defaults as the expulsion helper, plus a mock profile callback that lets a test check which
 * token the header passes on.
 */
function join(metadata: Meta, opts: { me?: string | null; cast?: CastVote; l10n?: AppLocalizations } = {}) {
  const cast = opts.cast ?? vi.fn<CastVote>(async () => true);
  const onOpenProfile = vi.fn();
  showScreen(
    <JoinVoteCard
      roomId="room-1"
      metadata={metadata}
      myUserId={opts.me ?? 'me'}
      cast={cast}
      onOpenProfile={onOpenProfile}
    />,
    opts.l10n,
  );
  return { cast, onOpenProfile, card: screen.getByTestId('join-vote-card') };
}

const middle = (card: HTMLElement) => within(card).getByTestId('vote-middle').textContent;
const fill = (card: HTMLElement) => within(card).getByTestId('vote-bar-fill');
/** The vote buttons (the join card's header is a button too). */
const buttons = (card: HTMLElement) =>
  [...card.querySelectorAll('.MuiButton-root')].map((b) => b.textContent);

describe('the expulsion card', () => {
  // A missing status counts as open. "kept" and "expired" share one colour and text, since the
  // member stays in both cases, and a closed vote offers no buttons.
  it('takes its colour and middle text from the status', () => {
    // [status, accent, middle text, buttons]
    const cases: [string | undefined, string, string, string[]][] = [
      [undefined, ORANGE_ACCENT, '4 votes', ['Expel', 'Keep']],
      ['open', ORANGE_ACCENT, '4 votes', ['Expel', 'Keep']],
      ['kicked', RED_ACCENT, 'Cleo was removed from the room', []],
      ['kept', ACCENT, 'Cleo stays in the room', []],
      ['expired', ACCENT, 'Cleo stays in the room', []],
    ];
    for (const [status, accent, text, shown] of cases) {
      // With 3 yes and 1 no the share is 3 / (3 + 1) = 0.75, hence the bar at 75% whatever the
      // status.
      const { card } = kick({ vote_id: 'v1', status, target_id: 'u3', target_name: 'Cleo', yes: 3, no: 1 });
      expect(card.dataset.accent, String(status)).toBe(accent);
      expect(middle(card)).toBe(text);
      expect(within(card).getByText('Expulsion vote: Cleo')).toBeTruthy();
      expect(within(card).getByText('🔴 3 Expel')).toBeTruthy();
      expect(within(card).getByText('🟢 1 Keep')).toBeTruthy();
      // The inline style is tried first and the computed one when it is empty, so the check holds
      // whether the width is set on the element or by a class.
      expect(fill(card).style.width || getComputedStyle(fill(card)).width).toBe('75%');
      expect(buttons(card)).toEqual(shown);
      cleanup();
    }
  });

  // Without a vote_id the reader yields a null id. The buttons are still drawn, but a click has no
  // vote to address and must end before cast.
  it('shows every default for a row without metadata, and cannot vote', async () => {
    const { card, cast } = kick({});
    expect(card.dataset.status).toBe('open');
    expect(within(card).getByText('Expulsion vote: ?')).toBeTruthy();
    expect(middle(card)).toBe('0 votes');
    expect(getComputedStyle(fill(card)).width).toBe('0%');
    fireEvent.click(within(card).getByRole('button', { name: 'Expel' }));
    await act(async () => {});
    expect(cast).not.toHaveBeenCalled();
    expect(buttons(card)).toEqual(['Expel', 'Keep']);
  });

  it('tells the member put to the vote they cannot vote, in both languages', () => {
    // The ids are numbers here: 42 becomes the text "42" before it is compared with the user's id,
    // so the card still recognises its subject.
    const { card } = kick({ vote_id: 7, target_id: 42, target_name: 'Me' }, { me: '42' });
    expect(within(card).getByTestId('vote-note').textContent).toBe("You can't vote on your own expulsion");
    expect(buttons(card)).toEqual([]);
    cleanup();
    // Inside this test `it` is the Italian card and hides vitest's function of that name.
    const it = kick({ vote_id: 7, status: 'kicked', target_name: 'Cleo', yes: 2 }, { l10n: italian() }).card;
    expect(middle(it)).toBe('Cleo è stato espulso dalla stanza');
    expect(within(it).getByText('Votazione espulsione: Cleo')).toBeTruthy();
  });

  it('records the choice the server took (200 or 410) and sends nothing more; a refusal leaves the buttons', async () => {
    // [server's answer, what the bottom shows]
    const cases: [boolean | Error, string[] | string][] = [
      [true, '🔴 Already voted'],
      [false, ['Expel', 'Keep']],
      [new Error('offline'), ['Expel', 'Keep']],
    ];
    for (const [answer, bottom] of cases) {
      // Throwing in the async mock gives a rejected promise, as a request lost on its way would.
      // The card must end up as it does after a plain false.
      const cast = vi.fn<CastVote>(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      const { card } = kick({ vote_id: 'v1', target_id: 'u3', target_name: 'Cleo' }, { cast });
      fireEvent.click(within(card).getByRole('button', { name: 'Expel' }));
      await act(async () => {});
      expect(cast).toHaveBeenCalledWith('kick', 'room-1', 'v1', true);
      if (typeof bottom === 'string') {
        expect(within(card).getByTestId('vote-note').textContent).toBe(bottom);
        expect(buttons(card)).toEqual([]);
      } else {
        expect(buttons(card)).toEqual(bottom);
        // An enabled button shows that the sending state was cleared after the refusal or failure,
        // so the user can try again.
        expect(within(card).getByRole('button', { name: 'Keep' }).hasAttribute('disabled')).toBe(false);
      }
      cleanup();
    }
  });

  it('sends one vote at a time, with both buttons disabled meanwhile', async () => {
    // Assigned when cast runs the promise's executor, which the type checker cannot see, hence the
    // `!`. Until the test calls it, the vote stays pending.
    let answer!: (recorded: boolean) => void;
    const cast = vi.fn<CastVote>(() => new Promise((resolve) => (answer = resolve)));
    const { card } = kick({ vote_id: 'v1', target_id: 'u3' }, { cast });
    fireEvent.click(within(card).getByRole('button', { name: 'Keep' }));
    // Clicked while the first vote is pending: it must neither reach cast nor replace "Keep" as
    // the choice recorded below.
    fireEvent.click(within(card).getByRole('button', { name: 'Expel' }));
    await act(async () => {});
    expect(cast).toHaveBeenCalledTimes(1);
    expect(within(card).getByRole('button', { name: 'Expel' }).hasAttribute('disabled')).toBe(true);
    await act(async () => answer(true));
    expect(within(card).getByTestId('vote-note').textContent).toBe('🟢 Already voted');
  });
});

describe('the join card', () => {
  // Open by default, having no status. `extra` is spread last, so its fields win over the ones
  // above.
  const row = (extra: Meta = {}) => ({
    vote_id: 'j1',
    requester_id: 'u9',
    requester_name: 'dora',
    requester_pic: null,
    requester_token: 'tokDora',
    yes: 1,
    no: 0,
    ...extra,
  });

  it('takes its colour and middle text from the status', () => {
    // "whatever" stands for a status the card does not know: anything but "open" counts as closed,
    // and an unknown one reads like an expired vote.
    const cases: [string, string, string, AppLocalizations][] = [
      ['open', BLUE_ACCENT, '1 votes', english()],
      ['approved', ACCENT, 'Admitted by the room', english()],
      ['rejected', RED_ACCENT, 'Rejected by the room', english()],
      ['expired', RED_ACCENT, 'Vote expired', english()],
      ['whatever', RED_ACCENT, 'Vote expired', english()],
      ['approved', ACCENT, 'Ammesso dalla stanza', italian()],
      ['open', BLUE_ACCENT, '1 voti', italian()],
    ];
    for (const [status, accent, text, l10n] of cases) {
      const { card } = join(row({ status }), { l10n });
      expect(card.dataset.accent, status).toBe(accent);
      expect(middle(card)).toBe(text);
      expect(within(card).getByText('✅ 1')).toBeTruthy();
      expect(within(card).getByText('❌ 0')).toBeTruthy();
      cleanup();
    }
  });

  it("opens the requester's profile from the header, and has no header to tap without a token", () => {
    const { card, onOpenProfile } = join(row());
    expect(within(card).getByText('wants to join the room')).toBeTruthy();
    expect(within(card).getByText('D')).toBeTruthy();
    fireEvent.click(within(card).getByTestId('join-vote-header'));
    expect(onOpenProfile).toHaveBeenCalledWith('tokDora');
    cleanup();
    const bare = join({}).card;
    expect(within(bare).getByTestId('join-vote-header').tagName).toBe('DIV');
    // The fallback name is "?" as well, so the selector pins the match to the avatar.
    expect(within(bare).getByText('?', { selector: '.MuiAvatar-root' })).toBeTruthy();
    expect(buttons(bare)).toEqual(['Let them in', 'Reject']);
  });

  it('puts a closed vote before the choice, and the choice before the requester', async () => {
    const { card, cast } = join(row({ requester_id: 'me' }));
    // The requester waits for the verdict.
    expect(within(card).getByTestId('vote-note').textContent).toBe('Waiting for the verdict…');
    expect(buttons(card)).toEqual([]);
    expect(cast).not.toHaveBeenCalled();
    cleanup();

    // The same card, reloaded with new metadata as the chat does.
    let reload!: (metadata: Meta) => void;
    const cast2 = vi.fn<CastVote>(async () => true);
    function Reloaded() {
      const [metadata, setMetadata] = useState<Meta>(row());
      // Hands the state setter to the test, which can then change the metadata without unmounting
      // the card. A second showScreen would start a new card and lose the recorded choice.
      reload = setMetadata;
      return (
        <JoinVoteCard
          roomId="room-1"
          metadata={metadata}
          myUserId="me"
          cast={cast2}
          onOpenProfile={() => {}}
        />
      );
    }
    showScreen(<Reloaded />);
    const voter = screen.getByTestId('join-vote-card');
    fireEvent.click(within(voter).getByRole('button', { name: 'Reject' }));
    await act(async () => {});
    expect(cast2).toHaveBeenCalledWith('join', 'room-1', 'j1', false);
    expect(within(voter).getByTestId('vote-note').textContent).toBe('❌ Already voted');
    // The card still holds its "Reject" choice, but the new status closes the vote, so the outcome
    // must take the place of the "Already voted" note.
    act(() => reload(row({ status: 'approved', yes: 2 })));
    const closed = screen.getByTestId('join-vote-card');
    expect(middle(closed)).toBe('Admitted by the room');
    expect(within(closed).queryByTestId('vote-note')).toBeNull();
  });
});
