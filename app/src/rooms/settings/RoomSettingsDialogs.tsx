/*
 * Builds the bodies of the two confirmation dialogs of the room settings on a shared pair of
 * buttons. Nothing is removed or deleted here: a button closes the dialog with false or true, and
 * that answer reaches the code that opened it. RoomSettingsScreenState goes on only when the
 * answer is exactly true, so a dialog closed without an answer counts as a refusal.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useRoute } from '../../core/nav/NavigatorContext';
import { closeWithFalse, closeWithTrue } from '../../core/widgets/dialogActions';
import { RED_ACCENT } from '../room/roomColors';

const bodySx = { color: 'rgba(255,255,255,0.7)', fontSize: 15 } as const;

/** "Cancel" (false) and the red confirm button (true). */
function ConfirmActions({ confirm }: { confirm: string }) {
  // The route read here is the dialog's own, so closing it leaves the settings screen below open.
  const route = useRoute();
  const t = useAppLocalizations().roomSettings;
  return (
    <DialogActions>
      <Button
        onClick={() => closeWithFalse(route)}
        sx={{ color: 'rgba(255,255,255,0.7)', textTransform: 'none' }}
      >
        {t.cancel}
      </Button>
      <Button
        variant="contained"
        disableElevation
        onClick={() => closeWithTrue(route)}
        sx={{
          bgcolor: RED_ACCENT,
          color: colors.white,
          textTransform: 'none',
          '&:hover': { bgcolor: RED_ACCENT },
        }}
      >
        {confirm}
      </Button>
    </DialogActions>
  );
}

/** Asks before removing a member; closes with true to remove. */
export function RemoveMemberDialog({ name }: { name: string }) {
  const t = useAppLocalizations().roomSettings;
  return (
    <>
      <DialogTitle sx={{ color: colors.white }}>{t.removeTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={bodySx}>{t.removeBody(name)}</Typography>
      </DialogContent>
      <ConfirmActions confirm={t.remove} />
    </>
  );
}

/** Asks before deleting the room; closes with true to delete. */
export function DeleteRoomDialog() {
  const t = useAppLocalizations().roomSettings;
  return (
    <>
      <DialogTitle sx={{ color: colors.white, fontWeight: 700 }}>{t.deleteTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...bodySx, lineHeight: 1.4 }}>{t.deleteBody}</Typography>
      </DialogContent>
      <ConfirmActions confirm={t.deletePermanently} />
    </>
  );
}
