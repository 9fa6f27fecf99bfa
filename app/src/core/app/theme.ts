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

/** The application's colours; screens take theirs from here. */
export const colors = {
  black: '#000',
  white: '#fff',
  accent: ACCENT,
  /** Text and progress on the accent. */
  onAccent: '#000',
  /** The theme's paper. */
  surface: '#121212',
  /** Cards, dialogs and the requests screen's bar. */
  card: '#212121',
  /** Bottom sheets, menus and the pull-to-refresh spinner. */
  sheet: '#1E1E1E',
  /** Raised rows: notification avatars, the neutral snackbar. */
  raised: '#303030',
  /** An avatar without a photo. */
  avatar: '#424242',
  navBar: '#0A0A0A',
  ownBubble: '#1B5E20',
  otherBubble: '#2C2C2C',
  /** Errors and destructive actions (the red accent). */
  danger: '#FF5252',
  warning: '#FFB74D',
  /** The theme's error colour. */
  error: '#CF6679',
  pickerBackground: '#0B0E17',
  /** The map preview before its tiles arrive. */
  mapPlaceholder: '#E0E0E0',
} as const;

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
    contrastText: colors.onAccent,
  };
  return createTheme(
    {
      palette: {
        mode: 'dark',
        primary: accent,
        secondary: accent,
        error: { main: colors.error, contrastText: colors.onAccent },
        background: { default: colors.black, paper: colors.surface },
        text: { primary: colors.white },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: colors.black, overscrollBehavior: 'none' } },
        },
      },
    },
    canonicalLanguageCode(locale.languageCode) === 'it' ? itIT : enUS,
  );
}
