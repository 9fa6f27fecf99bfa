import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { FeedHandle } from './MainShellState';

interface ShellTabs {
  /** The tab on screen. */
  shown: number;
  /** Where the feed page leaves what the shell may call on it. */
  feedKey: { current: FeedHandle | null };
}

const ShellTabContext = createContext<ShellTabs | null>(null);

/** Tells the shell's pages, which are built once, which tab is on screen. */
export function ShellTabProvider({ shown, feedKey, children }: ShellTabs & { children: ReactNode }) {
  const value = useMemo(() => ({ shown, feedKey }), [shown, feedKey]);
  return <ShellTabContext.Provider value={value}>{children}</ShellTabContext.Provider>;
}

/** True while tab `index` is on screen; a page outside the shell counts as shown. */
export function useTabShown(index: number): boolean {
  const tabs = useContext(ShellTabContext);
  return tabs === null || tabs.shown === index;
}

/** Hands the shell the feed's handle while the page is mounted. */
export function useFeedHandle(handle: FeedHandle): void {
  const key = useContext(ShellTabContext)?.feedKey;
  useEffect(() => {
    if (key === undefined) return;
    key.current = handle;
    return () => {
      if (key.current === handle) key.current = null;
    };
  }, [key, handle]);
}
