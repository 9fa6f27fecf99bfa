import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { colors } from '../app/theme';

export const RESET_PARAGRAPHS = [
  'Qep! si è evoluto.',
  'Per garantirti la massima sicurezza, abbiamo resettato i sistemi per il lancio ufficiale.',
  "Riavvia l'app e accedi di nuovo per iniziare.",
] as const;

const theme = createTheme({ palette: { mode: 'dark', background: { default: colors.black } } });

/**
 * The application shown instead of the normal one when the backend refuses this client version
 * (its data was just wiped): one black page with the three paragraphs and no control at all.
 */
export function ResetApp() {
  useEffect(() => {
    document.title = '';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: colors.black,
          display: 'grid',
          placeItems: 'center',
          px: 3,
        }}
      >
        <Box
          component="p"
          sx={{
            m: 0,
            color: colors.white,
            fontSize: 16,
            lineHeight: 1.5,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {RESET_PARAGRAPHS.join('\n\n')}
        </Box>
      </Box>
    </ThemeProvider>
  );
}
