import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './AppLocalizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppLocalizationsProvider({
  value,
  children,
}: {
  value: AppLocalizations;
  children: ReactNode;
}) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The catalogue of the running application. Outside the root application it is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const value = useContext(LocalizationsContext);
  if (value === null) throw new Error('useAppLocalizations called outside AppLocalizationsProvider');
  return value;
}
