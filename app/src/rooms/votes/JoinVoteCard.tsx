/*
 * Shows a vote on a join request and lets the user cast one. The row's metadata is read into plain
 * fields, the casting hook adds the user's own choice and the sending state, and both feed the
 * shared card parts. One accent colour, chosen from the vote's state, runs through the frame, the
 * avatar's ring, the name and the outcome. The person's header opens their profile when the
 * metadata gives a token.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { ACCENT } from '../../core/app/theme';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import { BLUE_ACCENT, GREY_850, RED_ACCENT } from '../room/roomColors';
import type { VoteCardProps } from './KickVoteCard';
import { useVoteCasting } from './useVoteCasting';
import { FAINT, VoteBar, VoteBottom, VoteCounts, VoteFrame } from './VoteCardParts';
import { readJoinVote } from './voteMetadata';

export interface JoinVoteCardProps extends VoteCardProps {
  /** Opens the profile of the person asking, by their discovery token. */
  onOpenProfile(token: string): void;
}

/** The card of a vote on a join request: green once admitted, red once refused or expired, blue while open. */
export function JoinVoteCard({ roomId, metadata, myUserId, cast, onOpenProfile }: JoinVoteCardProps) {
  const t = useAppLocalizations().roomVotes;
  const v = readJoinVote(metadata, myUserId);
  // `myChoice` and `voting` come from the hook and not from the metadata: the first replaces the
  // buttons with a note, the second disables them. The vote id ties the hook to this vote.
  const { voting, myChoice, vote } = useVoteCasting('join', roomId, v.voteId, cast);
  // Both parts are needed, so an open vote stays blue whatever its status says.
  const approved = v.closed && v.status === 'approved';
  const accent = v.closed ? (approved ? ACCENT : RED_ACCENT) : BLUE_ACCENT;
  // Null while open, which makes VoteCounts show the number of votes instead. Once closed,
  // 'approved' and 'rejected' have their own texts and any other status reads as expired.
  const outcome = !v.closed ? null : approved ? t.admitted : v.status === 'rejected' ? t.rejected : t.expired;

  // A missing or empty picture becomes undefined, and the avatar then shows the name's initial.
  const picture = v.requesterPic ? resolveMediaUrl(v.requesterPic) : undefined;
  // Built once, because the same header goes either into a button or into a plain box below.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Box
        sx={{
          p: '3px',
          borderRadius: '50%',
          border: `2px solid ${accent}`,
          boxShadow: `0 0 12px ${alpha(accent, 0.3)}`,
        }}
      >
        <Avatar
          src={picture}
          alt=""
          sx={{
            width: 60,
            height: 60,
            bgcolor: GREY_850,
            color: 'rgba(255, 255, 255, 0.54)',
            fontWeight: 700,
            fontSize: 20,
          }}
        >
          {picture ? '' : avatarInitial(v.requesterName)}
        </Avatar>
      </Box>
      <Typography sx={{ mt: '8px', fontSize: 13, fontWeight: 700, color: accent, maxWidth: '100%' }} noWrap>
        {v.requesterName}
      </Typography>
      <Typography sx={{ fontSize: 11, color: FAINT }}>{t.wantsToJoin}</Typography>
    </Box>
  );
  // Held in a constant so that the null check below still counts inside the click handler, where
  // TypeScript would not keep it for a property.
  const token = v.requesterToken;

  return (
    <VoteFrame
      testId="join-vote-card"
      status={v.status}
      accent={accent}
      maxWidth={260}
      mx={32}
      my={10}
      padding="20px 16px 16px 16px"
      radius={32}
    >
      {token !== null ? (
        <ButtonBase
          data-testid="join-vote-header"
          onClick={() => onOpenProfile(token)}
          sx={{ width: '100%', borderRadius: '16px' }}
        >
          {header}
        </ButtonBase>
      ) : (
        <Box data-testid="join-vote-header">{header}</Box>
      )}
      <VoteBar share={v.share} color={ACCENT} mt={12} />
      <VoteCounts
        left={`✅ ${v.yes}`}
        leftColor={ACCENT}
        middle={t.votes(v.yes + v.no)}
        outcome={outcome}
        accent={accent}
        right={`❌ ${v.no}`}
        rightColor={RED_ACCENT}
      />
      <VoteBottom
        closed={v.closed}
        myChoice={myChoice}
        isSubject={v.isSubject}
        marks={['✅', '❌']}
        alreadyVoted={t.alreadyVoted}
        subjectNote={t.waitingVerdict}
        voting={voting}
        radius={16}
        choices={[
          { label: t.letIn, color: ACCENT, onClick: () => vote(true) },
          { label: t.reject, color: RED_ACCENT, onClick: () => vote(false) },
        ]}
      />
    </VoteFrame>
  );
}
