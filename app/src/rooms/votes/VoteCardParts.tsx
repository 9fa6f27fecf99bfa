import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

// The pieces both vote cards are made of: the frame, the tally bar, the row of counts, the
// closing line and the pair of vote buttons.

export const FAINT = 'rgba(255, 255, 255, 0.38)';
const FAINTER = 'rgba(255, 255, 255, 0.24)';

export interface VoteFrameProps {
  accent: string;
  maxWidth: number;
  /** Outer margins, px. */
  mx: number;
  my: number;
  padding: string;
  radius: number;
  testId: string;
  status: string;
  children: ReactNode;
}

/** A centred card in white at 4 % with a border in the accent at 45 %. */
export function VoteFrame({
  accent,
  maxWidth,
  mx,
  my,
  padding,
  radius,
  testId,
  status,
  children,
}: VoteFrameProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mx: `${mx}px`, my: `${my}px` }}>
      <Box
        data-testid={testId}
        data-status={status}
        data-accent={accent}
        sx={{
          width: '100%',
          maxWidth,
          boxSizing: 'border-box',
          p: padding,
          bgcolor: 'rgba(255, 255, 255, 0.04)',
          border: `1px solid ${alpha(accent, 0.45)}`,
          borderRadius: `${radius}px`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A 4 px bar with rounded ends, filled to `share` in `color` over white at 12 %. */
export function VoteBar({ share, color, mt }: { share: number; color: string; mt: number }) {
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(share * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{
        mt: `${mt}px`,
        height: 4,
        borderRadius: 2,
        bgcolor: 'rgba(255, 255, 255, 0.12)',
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="vote-bar-fill"
        sx={{ height: '100%', width: `${share * 100}%`, bgcolor: color, borderRadius: 2 }}
      />
    </Box>
  );
}

/** The counts on both sides and, between them, the number of votes or how the vote ended. */
export function VoteCounts(props: {
  left: ReactNode;
  leftColor: string;
  middle: string;
  /** The middle names the outcome, in bold and in the accent. */
  outcome: string | null;
  accent: string;
  right: ReactNode;
  rightColor: string;
}) {
  return (
    <Box sx={{ mt: '6px', display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
      <Typography component="span" sx={{ fontSize: 11, color: props.leftColor, whiteSpace: 'nowrap' }}>
        {props.left}
      </Typography>
      <Typography
        component="span"
        data-testid="vote-middle"
        sx={{
          fontSize: 11,
          textAlign: 'center',
          color: props.outcome === null ? FAINT : props.accent,
          fontWeight: props.outcome === null ? 400 : 700,
        }}
      >
        {props.outcome ?? props.middle}
      </Typography>
      <Typography component="span" sx={{ fontSize: 11, color: props.rightColor, whiteSpace: 'nowrap' }}>
        {props.right}
      </Typography>
    </Box>
  );
}

/** A centred line under the counts: the recorded choice (white at 38 %) or a note (at 24 %). */
function VoteNote({ text, faint }: { text: string; faint?: boolean }) {
  return (
    <Typography
      data-testid="vote-note"
      sx={{ mt: '8px', textAlign: 'center', fontSize: 11, color: faint ? FAINTER : FAINT }}
    >
      {text}
    </Typography>
  );
}

export interface VoteChoice {
  label: string;
  color: string;
  onClick(): void;
}

/** Two outlined buttons of equal width, 8 px apart; both disabled while a vote is on its way. */
function VoteButtons({
  choices,
  disabled,
  radius,
}: {
  choices: [VoteChoice, VoteChoice];
  disabled: boolean;
  radius: number;
}) {
  return (
    <Box sx={{ mt: '12px', display: 'flex', gap: '8px' }}>
      {choices.map((c) => (
        <Button
          key={c.label}
          variant="outlined"
          disabled={disabled}
          onClick={c.onClick}
          sx={{
            flex: 1,
            minWidth: 0,
            py: '7px',
            fontSize: 12,
            textTransform: 'none',
            borderRadius: `${radius}px`,
            color: c.color,
            borderColor: alpha(c.color, 0.5),
            '&:hover': { borderColor: c.color, bgcolor: alpha(c.color, 0.08) },
            '&.Mui-disabled': { color: alpha(c.color, 0.38), borderColor: alpha(c.color, 0.2) },
          }}
        >
          {c.label}
        </Button>
      ))}
    </Box>
  );
}

export interface VoteBottomProps {
  closed: boolean;
  myChoice: boolean | null;
  isSubject: boolean;
  /** The marks of a recorded yes and no ("🔴"/"🟢", "✅"/"❌"). */
  marks: [yes: string, no: string];
  alreadyVoted: string;
  /** What the member the vote is about reads instead of the buttons. */
  subjectNote: string;
  choices: [VoteChoice, VoteChoice];
  voting: boolean;
  radius: number;
}

/** The card's bottom, by the first rule that applies: closed, voted, about the user, or the buttons. */
export function VoteBottom(p: VoteBottomProps) {
  if (p.closed) return null;
  if (p.myChoice !== null) return <VoteNote text={`${p.marks[p.myChoice ? 0 : 1]} ${p.alreadyVoted}`} />;
  if (p.isSubject) return <VoteNote text={p.subjectNote} faint />;
  return <VoteButtons radius={p.radius} disabled={p.voting} choices={p.choices} />;
}
