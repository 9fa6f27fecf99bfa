import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { ACCENT, colors } from '../../core/app/theme';
import { useRoute } from '../../core/nav/NavigatorContext';

const QR_SIZE_PX = 200;
/** The white margin around the code, in modules (what scanners expect). */
const QUIET_ZONE = 2;

/** A QR code of `text` as black square modules on white, the version chosen by the length, level L. */
export function QrCodeImage({ text, size = QR_SIZE_PX }: { text: string; size?: number }) {
  const { path, extent } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
      }
    }
    return { path: d, extent: modules.size + 2 * QUIET_ZONE };
  }, [text]);
  return (
    <svg
      data-testid="invite-qr"
      data-qr-text={text}
      role="img"
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
    >
      <rect width={extent} height={extent} fill={colors.white} />
      <path d={path} fill={colors.black} />
    </svg>
  );
}

/** The room's invite: its link as a QR code, and a button that copies it (texts in Italian only). */
export function InviteDialog({ link }: { link: string }) {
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
