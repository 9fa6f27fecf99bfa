/*
 * Shows the room link as a QR code and reports the user's choice through the route that holds the
 * dialog. Nothing is copied here: the opener awaits the route's result and copies the link itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../../core/app/theme';
import { useRoute } from '../../core/nav/NavigatorContext';
import { QrCodeImage } from '../../core/widgets/QrCodeImage';

/** The room's invite: its link as a QR code, and a button that copies it (texts in Italian only). */
export function InviteDialog({ link }: { link: string }) {
  // The two buttons differ only in the result: `close('copy')` makes `showInviteSheet` copy the
  // link, while a plain `close()` gives it nothing to do.
  const route = useRoute();
  return (
    <Box data-testid="invite-dialog">
      <DialogTitle>Invita Amici</DialogTitle>
      <DialogContent sx={{ display: 'grid', justifyItems: 'center', gap: 2 }}>
        <Typography variant="body2">Mostra questo codice per invitare qualcuno nella stanza.</Typography>
        <QrCodeImage text={link} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()} sx={{ color: 'rgba(255,255,255,0.7)' }}>
          Chiudi
        </Button>
        <Button onClick={() => route.close('copy')} sx={{ color: ACCENT }}>
          Copia link
        </Button>
      </DialogActions>
    </Box>
  );
}
