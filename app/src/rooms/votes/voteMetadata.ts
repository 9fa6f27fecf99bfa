// How the vote cards read the metadata of the chat's vote rows. Every key may be missing or
// of another type: a card then shows the defaults ("open", "?", no votes) and cannot vote.

/** A JSON value written as text the way the cards compare and send it; null when absent. */
function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
const optionalText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export interface VoteView {
  /** Written into the vote's address; null: the card cannot vote. */
  voteId: string | null;
  status: string;
  yes: number;
  no: number;
  closed: boolean;
  /** The own user is the one the vote is about. */
  isSubject: boolean;
  /** yes / (yes + no), 0 without votes. */
  share: number;
}

export interface KickVoteView extends VoteView {
  targetName: string;
  /** Closed with the member expelled. */
  kicked: boolean;
}

export interface JoinVoteView extends VoteView {
  requesterName: string;
  requesterPic: string | null;
  requesterToken: string | null;
}

function readVote(metadata: Record<string, unknown>, subjectId: unknown, myUserId: string | null): VoteView {
  const status = text(metadata.status, 'open');
  const yes = count(metadata.yes);
  const no = count(metadata.no);
  const subject = idText(subjectId);
  return {
    voteId: idText(metadata.vote_id),
    status,
    yes,
    no,
    closed: status !== 'open',
    isSubject: myUserId !== null && subject !== null && subject === myUserId,
    share: yes + no < 1 ? 0 : yes / (yes + no),
  };
}

export function readKickVote(metadata: Record<string, unknown>, myUserId: string | null): KickVoteView {
  const vote = readVote(metadata, metadata.target_id, myUserId);
  return {
    ...vote,
    targetName: text(metadata.target_name, '?'),
    kicked: vote.closed && vote.status === 'kicked',
  };
}

export function readJoinVote(metadata: Record<string, unknown>, myUserId: string | null): JoinVoteView {
  return {
    ...readVote(metadata, metadata.requester_id, myUserId),
    requesterName: text(metadata.requester_name, '?'),
    requesterPic: optionalText(metadata.requester_pic),
    requesterToken: optionalText(metadata.requester_token),
  };
}
