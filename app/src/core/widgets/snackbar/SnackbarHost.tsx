import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { green, orange, red } from '@mui/material/colors';
import type { SnackbarController, SnackbarTone } from './SnackbarController';

const toneStyle: Record<SnackbarTone, { bgcolor: string; color: string }> = {
  success: { bgcolor: green.A200, color: '#000' },
  // The orange accent (#FFAB40).
  warning: { bgcolor: orange.A200, color: '#000' },
  error: { bgcolor: red[500], color: '#fff' },
  neutral: { bgcolor: '#303030', color: '#fff' },
};

/** Draws the controller's current snackbar, floating above the bottom of the screen. */
export function SnackbarHost({ controller }: { controller: SnackbarController }) {
  const current = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      autoHideDuration={current?.durationMs ?? null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && current) controller.dismiss(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 24 } }}
    >
      <SnackbarContent
        role="status"
        message={current?.message}
        sx={{ ...toneStyle[current?.tone ?? 'neutral'], borderRadius: '10px', fontWeight: 500 }}
      />
    </Snackbar>
  );
}
