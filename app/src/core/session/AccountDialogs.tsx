/*
 * Renders the contents of the sign-out and account-deletion confirmations, which share one row of
 * buttons. Neither carries out the action: a button only closes the dialog's route with false or
 * true, and the code that opened the dialog awaits that answer and acts on it. Both return
 * fragments, so the surrounding dialog frame has to come from whoever shows them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppLocalizations } from '../l10n/LocalizationsContext';
import { useRoute } from '../nav/NavigatorContext';
import { closeWithFalse, closeWithTrue } from '../widgets/dialogActions';
import { colors } from '../app/theme';

/**
 * textTransform switches off the capitals Material UI gives button labels by default. The const
 * assertion keeps 'none' a literal type, which sx needs; a plain string would not fit.
 */
const dangerSx = { color: colors.danger, fontWeight: 700, textTransform: 'none' } as const;
const cancelSx = { color: 'rgba(255,255,255,0.7)', textTransform: 'none' } as const;

/** Cancel (false) and a red confirm (true). */
function ConfirmActions({ cancel, confirm }: { cancel: string; confirm: string }) {
  // The route comes from context, so this row has to be rendered inside the dialog it closes. The
  // account actions go ahead only on exactly true, so a dialog closed without an answer counts as
  // a cancel.
  const route = useRoute();
  return (
    <DialogActions>
      <Button onClick={() => closeWithFalse(route)} sx={cancelSx}>
        {cancel}
      </Button>
      <Button onClick={() => closeWithTrue(route)} sx={dangerSx}>
        {confirm}
      </Button>
    </DialogActions>
  );
}

/** Confirms the sign-out; closes with true or false. */
export function SignOutDialog() {
  const t = useAppLocalizations().session;
  return (
    <>
      <DialogTitle>{t.signOutTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>{t.signOutBody}</Typography>
      </DialogContent>
      <ConfirmActions cancel={t.cancel} confirm={t.signOut} />
    </>
  );
}

/** Confirms the deletion; lists the rooms the user guards, which pass to their oldest member. */
export function DeleteAccountDialog({ adminRoomNames }: { adminRoomNames: readonly string[] }) {
  // The names arrive already filtered and with "Stanza" filled in for unnamed rooms, so nothing is
  // checked here. An empty list leaves out the whole warning box. Two unnamed rooms give the same
  // text twice, which is why the list items are keyed by index and not by name.
  const t = useAppLocalizations().session;
  return (
    <>
      <DialogTitle>{t.deleteAccountTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>{t.deleteAccountBody}</Typography>
        {adminRoomNames.length > 0 && (
          <Box
            data-testid="admin-rooms-warning"
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: '10px',
              bgcolor: 'rgba(255,152,0,0.12)',
              border: '1px solid rgba(255,152,0,0.35)',
              color: colors.warning,
              fontSize: 14,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, mb: 0.5 }}>
              <WarningAmberRounded fontSize="small" />
              Sei admin di:
            </Box>
            {adminRoomNames.map((name, i) => (
              <Box key={i}>• {name}</Box>
            ))}
            <Box sx={{ mt: 1, color: 'rgba(255,255,255,0.7)' }}>
              Il membro più anziano diventerà admin. Le stanze senza altri membri verranno eliminate.
            </Box>
          </Box>
        )}
      </DialogContent>
      <ConfirmActions cancel={t.cancel} confirm={t.deletePermanently} />
    </>
  );
}
