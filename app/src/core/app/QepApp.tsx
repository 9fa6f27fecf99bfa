import { useEffect, useMemo, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { BiometricGate } from '../auth/BiometricGate';
import { PhoneLoginScreen } from '../auth/PhoneLoginScreen';
import { ENGLISH, ITALIAN, localeTag, type AppLocale } from '../l10n/AppLocale';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { lookupAppLocalizations } from '../l10n/AppLocalizationsDelegate';
import { AppLocalizationsProvider } from '../l10n/LocalizationsContext';
import { resolveAppLocale } from '../l10n/resolveAppLocale';
import { Navigator } from '../nav/Navigator';
import { NavigatorView } from '../nav/NavigatorView';
import { SnackbarProvider } from '../state/ScreenContext';
import { SnackbarController } from '../widgets/snackbar/SnackbarController';
import { SnackbarHost } from '../widgets/snackbar/SnackbarHost';
import { attachBackButton, type AttachBackButton } from '../../platform/backButton/backButton';
import { createAppTheme } from './theme';

export const APP_TITLE = 'Qep!';

/** The languages of the application, in order of preference. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [ENGLISH, ITALIAN];

export interface QepAppProps {
  /** The session token found at start-up; its presence fixes the home screen for the process. */
  jwtToken: string | null;
  /** The device locale; none means English. */
  deviceLocale: AppLocale | null;
  /** Connects the platform's back button; tests pass their own. */
  backButton?: AttachBackButton;
}

/**
 * The root application: title, dark theme, the two languages and the home screen — the sign-in
 * screen without a session token, otherwise the biometric gate in front of the main shell.
 */
export function QepApp({ jwtToken, deviceLocale, backButton = attachBackButton }: QepAppProps) {
  const locale = useMemo(() => resolveAppLocale(deviceLocale, SUPPORTED_LOCALES), [deviceLocale]);
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const theme = useMemo(() => createAppTheme(locale), [locale]);
  // The home is chosen once: later sign-ins and sign-outs replace routes above it.
  const [nav] = useState(() => new Navigator(jwtToken ? <BiometricGate /> : <PhoneLoginScreen />));
  const [snackbar] = useState(() => new SnackbarController());

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = localeTag(locale);
  }, [locale]);

  useEffect(() => backButton(nav), [backButton, nav]);

  return <AppFrame theme={theme} l10n={l10n} nav={nav} snackbar={snackbar} />;
}

export interface AppFrameProps {
  theme: Theme;
  l10n: AppLocalizations;
  nav: Navigator;
  snackbar: SnackbarController;
}

/** The theme, the texts, the routes of `nav` and the snackbars: what every screen is drawn in. */
export function AppFrame({ theme, l10n, nav, snackbar }: AppFrameProps) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider value={l10n}>
        <SnackbarProvider value={snackbar}>
          <NavigatorView nav={nav} />
          <SnackbarHost controller={snackbar} />
        </SnackbarProvider>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
