import Box from '@mui/material/Box';

export interface VoteCardProps {
  kind: 'kick' | 'join';
  roomId: string;
  /** The row's metadata ({} when the row has none). */
  metadata: Record<string, unknown>;
  myUserId: string | null;
}

/**
 * Where a vote's card goes in the chat. The expulsion and admission votes are not part of the
 * client yet; until they are, the row keeps its place and shows nothing.
 */
export function VoteCard({ kind, metadata }: VoteCardProps) {
  const voteId = typeof metadata.vote_id === 'string' ? metadata.vote_id : undefined;
  return <Box data-testid="vote-card" data-kind={kind} data-vote-id={voteId} />;
}
