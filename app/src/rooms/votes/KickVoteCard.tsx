/*
 * Shows a vote on expelling a member and lets the user cast one. Metadata and user id are read
 * into plain fields, the casting hook adds the user's choice and the sending state, and the shared
 * parts draw the result. Yes means expel, so the yes side and the bar are red and the no side is
 * green.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import GavelRounded from '@mui/icons-material/GavelRounded';
import { ACCENT } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { ORANGE_ACCENT, RED_ACCENT } from '../room/roomColors';
import { useVoteCasting, type CastVote } from './useVoteCasting';
import { VoteBar, VoteBottom, VoteCounts, VoteFrame } from './VoteCardParts';
import { readKickVote } from './voteMetadata';

export interface VoteCardProps {
  roomId: string;
  /** The row's metadata ({} when it has none). */
  metadata: Record<string, unknown>;
  /**
   * Passed on to the metadata reader, which also tells whether the vote is about this user; that
   * member gets a note instead of the buttons.
   */
  myUserId: string | null;
  /** How the vote is sent (the backend call; tests give their own). */
  cast?: CastVote;
}

/** The card of a vote to expel a member: red once expelled, green once kept, orange while open. */
export function KickVoteCard({ roomId, metadata, myUserId, cast }: VoteCardProps) {
  const t = useAppLocalizations().roomVotes;
  const v = readKickVote(metadata, myUserId);
  // The 'kick' argument and the vote id tell the hook which vote to send; `vote(true)` expels and
  // `vote(false)` keeps.
  const { voting, myChoice, vote } = useVoteCasting('kick', roomId, v.voteId, cast);
  // An open vote is orange even if `kicked` is set, as `closed` is looked at first.
  const accent = v.closed ? (v.kicked ? RED_ACCENT : ACCENT) : ORANGE_ACCENT;
  // Null while open, so the middle shows the total: 3 yes and 1 no give t.votes(4). Once closed,
  // the sentence with the member's name takes its place.
  const outcome = v.closed ? (v.kicked ? t.removed(v.targetName) : t.stays(v.targetName)) : null;

  return (
    <VoteFrame
      testId="kick-vote-card"
      status={v.status}
      accent={accent}
      maxWidth={300}
      mx={16}
      my={8}
      padding="14px"
      radius={16}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px' }}>
        <GavelRounded sx={{ fontSize: 14, color: accent }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: accent, minWidth: 0 }} noWrap>
          {t.kickTitle(v.targetName)}
        </Typography>
      </Box>
      <VoteBar share={v.share} color={RED_ACCENT} mt={10} />
      <VoteCounts
        left={t.expelCount(v.yes)}
        leftColor={RED_ACCENT}
        middle={t.votes(v.yes + v.no)}
        outcome={outcome}
        accent={accent}
        right={t.keepCount(v.no)}
        rightColor={ACCENT}
      />
      <VoteBottom
        closed={v.closed}
        myChoice={myChoice}
        isSubject={v.isSubject}
        marks={['🔴', '🟢']}
        alreadyVoted={t.alreadyVoted}
        subjectNote={t.ownExpulsion}
        voting={voting}
        radius={10}
        choices={[
          { label: t.expel, color: RED_ACCENT, onClick: () => vote(true) },
          { label: t.keep, color: ACCENT, onClick: () => vote(false) },
        ]}
      />
    </VoteFrame>
  );
}
