import Box from '@mui/material/Box';
import { AMBER_ACCENT } from './roomColors';

/** The small amber "Gatekeeper" pill (the same word in both languages); `radius` squares its ends. */
export function GatekeeperPill({ size = 10, radius = 999 }: { size?: number; radius?: number }) {
  return (
    <Box
      component="span"
      data-testid="gatekeeper-pill"
      sx={{
        px: 0.75,
        py: '1px',
        borderRadius: `${radius}px`,
        fontSize: size,
        fontWeight: 700,
        color: AMBER_ACCENT,
        bgcolor: 'rgba(255, 215, 64, 0.15)',
        border: `1px solid rgba(255, 215, 64, 0.4)`,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      Gatekeeper
    </Box>
  );
}
