/*
 * Draws a loading fraction twice, as a whole percentage and as a bar, both limited to the range 0
 * to 1. The component keeps no state: each new progress value from the parent redraws it.
 * percentText is exported so that the publish sheet words its percentage the same way.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';

/** "42%": the fraction × 100 cut to a whole number. */
export function percentText(fraction: number): string {
  // Clamping comes before scaling, so 1.2 gives 100% and -0.1 gives 0%. Cutting means 100% appears
  // only once the fraction reaches 1.
  return `${Math.floor(Math.min(1, Math.max(0, fraction)) * 100)}%`;
}

/** The small download bar near the bottom edge of a post that is still loading. */
export function MediaLoadProgressBar({ progress }: { progress: number }) {
  const t = useAppLocalizations().publish;
  // The bar takes the uncut value, so at 0.425 the text says 42% while the bar stands at 42.5.
  return (
    <Box
      data-testid="media-load-progress"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 24,
        px: 1.5,
        py: 1,
        bgcolor: 'rgba(0,0,0,0.75)',
        border: '1px solid rgba(255,255,255,0.12)',
        borderRadius: 3,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.75 }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 11 }}>{t.mediaLoading}</Typography>
        <Typography sx={{ color: ACCENT, fontSize: 11, fontWeight: 700 }}>{percentText(progress)}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(1, Math.max(0, progress)) * 100}
        sx={{
          height: 3,
          borderRadius: 2,
          bgcolor: 'rgba(255,255,255,0.12)',
          '& .MuiLinearProgress-bar': { bgcolor: ACCENT, borderRadius: 2, transition: 'none' },
        }}
      />
    </Box>
  );
}
