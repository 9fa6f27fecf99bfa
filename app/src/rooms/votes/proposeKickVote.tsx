import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { closeWithFalse, closeWithTrue } from '../../core/widgets/dialogActions';
import { RED_ACCENT } from '../room/roomColors';
import { openKickVote } from './voteService';

/** Asks before a vote to expel `name` is opened; closes with true to go ahead. */
export function ProposeKickVoteDialog({ name }: { name: string }) {
  const l10n = useAppLocalizations();
  const t = l10n.roomVotes;
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ color: colors.white, fontWeight: 700 }}>
        {l10n.roomScreen.proposeExpulsion}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', lineHeight: 1.4 }}>
          {t.proposeBody(name)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => closeWithFalse(route)}
          sx={{ color: 'rgba(255, 255, 255, 0.7)', textTransform: 'none' }}
        >
          {t.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => closeWithTrue(route)}
          sx={{
            bgcolor: RED_ACCENT,
            color: colors.white,
            textTransform: 'none',
            '&:hover': { bgcolor: RED_ACCENT },
          }}
        >
          {l10n.roomScreen.proposeExpulsion}
        </Button>
      </DialogActions>
    </>
  );
}

/** The screen a proposal is made from: its context, and whether it is still shown. */
export interface KickVoteCaller {
  readonly ctx: ScreenContext;
  mounted(): boolean;
}

export interface ProposeKickVoteDeps {
  openKickVote(roomId: string, memberId: string, name: string): Promise<number | null>;
}

/**
 * Confirms, then opens a vote to expel the member: "Vote opened in chat" (orange) when the
 * server opened it, a red text for a vote already open and for any other refusal. Nothing is
 * said when there is no session or the request failed on its way. True when the vote was
 * opened and the screen is still shown: the caller reloads the chat.
 */
export async function proposeKickVote(
  caller: KickVoteCaller,
  roomId: string,
  memberId: string,
  name: string,
  deps: ProposeKickVoteDeps = { openKickVote: (r, m, n) => openKickVote(r, m, n) },
): Promise<boolean> {
  const { ctx } = caller;
  const confirmed = await ctx.nav.showDialog<boolean>(<ProposeKickVoteDialog name={name} />);
  if (confirmed !== true || !caller.mounted()) return false;
  const status = await deps.openKickVote(roomId, memberId, name);
  if (status === null || !caller.mounted()) return false;
  const t = ctx.l10n.roomVotes;
  if (status === 200) ctx.snackbar.warning(t.voteOpened);
  else if (status === 409) ctx.snackbar.error(t.voteAlreadyOpen);
  else ctx.snackbar.error(ctx.l10n.common.error);
  return status === 200;
}
