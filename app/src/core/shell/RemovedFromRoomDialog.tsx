/*
 * Fills a dialog with localized texts and a single button, rendering no dialog surface of its own.
 * The button closes the surrounding route with true, the result on which the shell switches to the
 * Rooms tab and reloads its counts.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useAppLocalizations } from '../l10n/LocalizationsContext';
import { useRoute } from '../nav/NavigatorContext';
import { closeWithTrue } from '../widgets/dialogActions';

/** Tells the user a room removed them; closes with true on "Done". */
export function RemovedFromRoomDialog({ roomName }: { roomName: string }) {
  const l10n = useAppLocalizations();
  // The route this content is shown in, needed to hand the result back to whoever opened it.
  const route = useRoute();
  return (
    <>
      <DialogTitle>{l10n.shell.removedFromRoomTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.shell.removedFromRoomText(roomName)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeWithTrue(route)}>{l10n.common.done}</Button>
      </DialogActions>
    </>
  );
}
