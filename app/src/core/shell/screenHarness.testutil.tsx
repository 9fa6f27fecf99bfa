// Renders a screen the way the root application does (catalogue, snackbars, route stack),
// for component tests of the shell, the onboarding and the rooms list.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  EnglishAppLocalizations,
  ItalianAppLocalizations,
  type AppLocalizations,
} from '../l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../l10n/LocalizationsContext';
import { Navigator } from '../nav/Navigator';
import { NavigatorView } from '../nav/NavigatorView';
import { SnackbarProvider, type ScreenContext } from '../state/ScreenContext';
import { SnackbarController } from '../widgets/snackbar/SnackbarController';
import { SnackbarHost } from '../widgets/snackbar/SnackbarHost';

export const english = () => new EnglishAppLocalizations();
export const italian = () => new ItalianAppLocalizations();

export function showScreen(home: ReactNode, l10n: AppLocalizations = english()) {
  const nav = new Navigator(home);
  const snackbar = new SnackbarController();
  const view = render(
    <AppLocalizationsProvider value={l10n}>
      <SnackbarProvider value={snackbar}>
        <NavigatorView nav={nav} />
        <SnackbarHost controller={snackbar} />
      </SnackbarProvider>
    </AppLocalizationsProvider>,
  );
  const ctx: ScreenContext = { nav, snackbar, l10n };
  return { nav, snackbar, ctx, view };
}

/** A context for state objects tested without a view. */
export function screenContext(l10n: AppLocalizations = english()): ScreenContext {
  return { nav: new Navigator(null), snackbar: new SnackbarController(), l10n };
}
