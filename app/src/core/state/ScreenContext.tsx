/*
 * Gathers the navigator, the snackbar controller and the texts into one object for a screen's
 * state object. The snackbar controller travels through the context declared here; the other two
 * come from their own hooks, so `useScreenContext` needs all three available above the calling
 * component.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { useAppLocalizations } from '../l10n/LocalizationsContext';
import type { Navigator } from '../nav/Navigator';
import { useNavigator } from '../nav/NavigatorContext';
import type { SnackbarController } from '../widgets/snackbar/SnackbarController';

/** What a screen's state object needs from the application: navigation, snackbars and texts. */
export interface ScreenContext {
  readonly nav: Navigator;
  readonly snackbar: SnackbarController;
  readonly l10n: AppLocalizations;
}

/**
 * Null marks a missing provider, which `useSnackbar` turns into an error.
 */
const SnackbarContext = createContext<SnackbarController | null>(null);

export function SnackbarProvider({ value, children }: { value: SnackbarController; children: ReactNode }) {
  return <SnackbarContext.Provider value={value}>{children}</SnackbarContext.Provider>;
}

export function useSnackbar(): SnackbarController {
  const value = useContext(SnackbarContext);
  if (value === null) throw new Error('useSnackbar called outside SnackbarProvider');
  return value;
}

export function useScreenContext(): ScreenContext {
  const nav = useNavigator();
  const snackbar = useSnackbar();
  const l10n = useAppLocalizations();
  // Keeps the same object until one of the three changes, so effects depending on it don't rerun
  // at every render.
  return useMemo(() => ({ nav, snackbar, l10n }), [nav, snackbar, l10n]);
}
