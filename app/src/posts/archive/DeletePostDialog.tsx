/*
 * Asks the user to confirm a post's deletion and passes the answer back as the dialog's result.
 * confirmPostDeletion opens the dialog through the screen's navigator, and the buttons close that
 * same route, which settles the promise. Nothing is deleted here: the caller does that after a
 * true.
 */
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

/** "Delete?": closes with true for "Delete", false for "Cancel". */
export function DeletePostDialog() {
  const t = useAppLocalizations().postActions;
  const route = useRoute();
  return (
    <>
      <DialogTitle>{t.deleteTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>{t.deleteText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => closeWithFalse(route)}
          sx={{ color: 'rgba(255,255,255,0.7)', textTransform: 'none' }}
        >
          {t.cancel}
        </Button>
        <Button
          onClick={() => closeWithTrue(route)}
          sx={{ color: colors.danger, fontWeight: 700, textTransform: 'none' }}
        >
          {t.delete}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to delete a post; true only for "Delete". */
export function confirmPostDeletion(ctx: ScreenContext): Promise<boolean | undefined> {
  // The component must be shown this way, inside a route, because its buttons close the route that
  // useRoute returns. The result type also allows undefined, so callers should go on only for a
  // true, never for "not false".
  return ctx.nav.showDialog<boolean>(<DeletePostDialog />);
}
