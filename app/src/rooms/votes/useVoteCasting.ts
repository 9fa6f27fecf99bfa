import { useEffect, useRef, useState } from 'react';
import { castVote, type VoteKind } from './voteService';

export type CastVote = (kind: VoteKind, roomId: string, voteId: string, choice: boolean) => Promise<boolean>;

export interface VoteCasting {
  /** The user's vote is on its way. */
  voting: boolean;
  /** The choice the server recorded; null until then. Lives only as long as the card. */
  myChoice: boolean | null;
  vote(choice: boolean): void;
}

/**
 * A vote card's own state: sends at most one vote at a time, and once the server recorded
 * one (200, or 410 for a vote already cast or closed) keeps the choice and sends no more. A
 * refused or failed vote leaves the buttons as they were, with no message; the tallies change
 * only with the next reload of the chat.
 */
export function useVoteCasting(
  kind: VoteKind,
  roomId: string,
  voteId: string | null,
  cast: CastVote = castVote,
): VoteCasting {
  const [voting, setVoting] = useState(false);
  const [myChoice, setMyChoice] = useState<boolean | null>(null);
  // Read synchronously, so that two taps before a redraw still send one vote.
  const busy = useRef(false);
  const recorded = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const vote = (choice: boolean) => {
    if (busy.current || recorded.current || voteId === null) return;
    busy.current = true;
    setVoting(true);
    void (async () => {
      try {
        if ((await cast(kind, roomId, voteId, choice)) && mounted.current) {
          recorded.current = true;
          setMyChoice(choice);
        }
      } catch {
        // A failed vote changes nothing on the card.
      }
      busy.current = false;
      if (mounted.current) setVoting(false);
    })();
  };

  return { voting, myChoice, vote };
}
