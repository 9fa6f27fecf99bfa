// Room votes: members propose to expel a member, and vote on expulsions and on join
// requests. The server counts the ballots and shows each vote as a chat card it updates.
import { Type, type Static } from 'typebox';
import { Id, Ok } from './common.js';
import { SingleLineText } from './text.js';

/** A vote stays open at most this long; the next read of the room's chat closes it. */
export const VOTE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** The name a card shows when the member has none on record, cut to this length. */
export const MAX_VOTE_NAME_LENGTH = 50;

export const KickVoteBody = Type.Object({
  target_id: Id,
  /** The name the proposer's phone shows; the server prefers the stored username. */
  target_name: SingleLineText({ maxLength: 500 }),
});
export type KickVoteBody = Static<typeof KickVoteBody>;

export const KickVoteAnswer = Type.Object({ vote_id: Type.String() });
export type KickVoteAnswer = Static<typeof KickVoteAnswer>;

export const BallotBody = Type.Object({
  /** true: expel / let in; false: keep / refuse. */
  choice: Type.Boolean(),
});
export type BallotBody = Static<typeof BallotBody>;

export const BallotAnswer = Ok;
