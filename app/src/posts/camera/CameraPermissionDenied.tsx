/*
 * Draws a static black page: a back arrow in the top bar and, centred below it, an icon, a title,
 * an explanation and a button. It holds no state and requests no permission itself; the arrow and
 * the button both call `onBack`, so the caller decides what leaving means.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import NoPhotography from '@mui/icons-material/NoPhotography';
import { colors } from '../../core/app/theme';

/**
 * White at 54% opacity, shared by the icon and the explanation so that the fully white title
 * stands out.
 */
const DIM = 'rgba(255,255,255,0.54)';

/** The page shown when camera access was refused (its texts exist in Italian only). */
export function CameraPermissionDenied({ onBack }: { onBack: () => void }) {
  // The explanation breaks at the newline in its string only because of `pre-line`; normal white
  // space would show a space. The button repeats its accent colour under `&:hover` because a
  // contained MUI button otherwise changes its background there.
  return (
    <Box
      data-testid="camera-denied"
      sx={{ height: '100%', bgcolor: colors.black, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: colors.black, backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton
            edge="start"
            onClick={onBack}
            sx={{ color: colors.white }}
            data-testid="camera-denied-back"
          >
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
        }}
      >
        <NoPhotography sx={{ fontSize: 60, color: DIM }} />
        <Typography sx={{ color: colors.white, fontSize: 20, fontWeight: 'bold' }}>
          Permessi negati
        </Typography>
        <Typography sx={{ color: DIM, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {"Qep! richiede l'accesso a fotocamera\ne microfono per le foto segrete."}
        </Typography>
        <Button
          variant="contained"
          onClick={onBack}
          sx={{
            bgcolor: colors.accent,
            color: colors.onAccent,
            textTransform: 'none',
            '&:hover': { bgcolor: colors.accent },
          }}
        >
          Torna Indietro
        </Button>
      </Box>
    </Box>
  );
}
