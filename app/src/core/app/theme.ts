import { createTheme, type Theme } from '@mui/material/styles';
import { green } from '@mui/material/colors';
import { enUS, itIT } from '@mui/material/locale';
import { canonicalLanguageCode, type AppLocale } from '../l10n/AppLocale';

/** The green accent swatch of the application. */
export const greenAccent = {
  100: green.A100, // #B9F6CA
  200: green.A200, // #69F0AE
  400: green.A400, // #00E676
  700: green.A700, // #00C853
} as const;

export const ACCENT = greenAccent[200];

/**
 * Dark Material theme: primary and secondary are the green accent (black text on them), surfaces
 * #121212 with white text, error #CF6679, and a black scaffold. The toolkit's own texts follow
 * the application locale.
 */
export function createAppTheme(locale: AppLocale): Theme {
  const accent = {
    light: greenAccent[100],
    main: greenAccent[200],
    dark: greenAccent[700],
    contrastText: '#000',
  };
  return createTheme(
    {
      palette: {
        mode: 'dark',
        primary: accent,
        secondary: accent,
        error: { main: '#CF6679', contrastText: '#000' },
        background: { default: '#000', paper: '#121212' },
        text: { primary: '#fff' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: '#000', overscrollBehavior: 'none' } },
        },
      },
    },
    canonicalLanguageCode(locale.languageCode) === 'it' ? itIT : enUS,
  );
}
