import { useEffect, useState, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { green, orange, red } from '@mui/material/colors';
import type { SnackbarController, SnackbarTone } from './SnackbarController';
import { SNACKBAR_BOTTOM, snackbarBottomOffset } from './snackbarClearance';
import { colors } from '../../app/theme';

const toneStyle: Record<SnackbarTone, { bgcolor: string; color: string }> = {
  success: { bgcolor: green.A200, color: colors.onAccent },
  // The orange accent (#FFAB40).
  warning: { bgcolor: orange.A200, color: colors.onAccent },
  error: { bgcolor: red[500], color: colors.white },
  neutral: { bgcolor: colors.raised, color: colors.white },
};

/**
 * While a snackbar is shown, its distance from the bottom follows the controls under it, frame by
 * frame: a screen that closes, a tab that changes or a keyboard that opens moves it.
 */
function useBottomOffset(shown: boolean): number {
  const [offset, setOffset] = useState(SNACKBAR_BOTTOM);
  useEffect(() => {
    if (!shown) return;
    let frame = 0;
    const place = () => {
      setOffset(snackbarBottomOffset(document, window.innerHeight));
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return offset;
}

/** Draws the controller's current snackbar, floating above the bottom controls of the screen. */
export function SnackbarHost({ controller }: { controller: SnackbarController }) {
  const current = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const bottom = useBottomOffset(current !== null);
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      autoHideDuration={current?.durationMs ?? null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && current) controller.dismiss(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={{ bottom }}
    >
      <SnackbarContent
        role="status"
        message={current?.message}
        sx={{ ...toneStyle[current?.tone ?? 'neutral'], borderRadius: '10px', fontWeight: 500 }}
      />
    </Snackbar>
  );
}
