import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useScreenContext } from '../state/ScreenContext';
import { routeElement } from '../nav/routeTable';
import { useScreenState } from '../state/useScreenState';
import { BottomNavBar } from './BottomNavBar';
import { HomeFloatingButton } from './HomeFloatingButton';
import { ShellTabProvider } from './ShellTabContext';
import { MainShellState, PROFILE_TAB, type MainShellDeps, type MainShellSnapshot } from './MainShellState';
import { colors } from '../app/theme';

/** The four pages, each built once and kept alive; only the one at `shown` is visible. */
function IndexedStack({ shown, pages }: { shown: number; pages: readonly ReactNode[] }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {pages.map((page, i) => (
        <Box
          key={i}
          data-testid={`tab-page-${i}`}
          inert={i !== shown}
          aria-hidden={i === shown ? undefined : true}
          sx={{ position: 'absolute', inset: 0, visibility: i === shown ? 'visible' : 'hidden' }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}

export interface MainShellProps {
  deps: MainShellDeps;
  /** The tab pages; tests give their own. Absent ones are the real pages. */
  pages?: Partial<Record<0 | 1 | 2 | 3, ReactNode>>;
}

/** The signed-in home of the client: four tabs under a bottom bar. */
export function MainShell({ deps, pages }: MainShellProps) {
  const ctx = useScreenContext();
  const [state, s] = useScreenState<MainShellSnapshot, MainShellState>(() => new MainShellState(ctx, deps));
  const onOpenMap = useCallback(() => state.openMap(), [state]);
  const onBadgeCounts = useCallback((u: number, p: number) => state.onBadgeCounts(u, p), [state]);
  const onNotificationsSeen = useCallback(() => state.onNotificationsSeen(), [state]);
  // Built once: the callbacks are stable, so later redraws of the shell hand the pages nothing new.
  const [tabs] = useState<readonly ReactNode[]>(() => [
    pages?.[0] ?? routeElement('roomsTab', { onOpenMap, onBadgeCounts }),
    pages?.[1] ?? routeElement('feedTab'),
    pages?.[2] ?? routeElement('exploreTab'),
    pages?.[3] ?? routeElement('profileTab', { onNotificationsSeen }),
  ]);
  return (
    <Box
      data-testid="main-shell"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.black,
      }}
    >
      <ShellTabProvider shown={s.tabIndex} feedKey={state.feedKey}>
        <IndexedStack shown={s.tabIndex} pages={tabs} />
      </ShellTabProvider>
      {s.tabIndex === PROFILE_TAB && (
        <HomeFloatingButton onTap={() => void state.showCreatePostSourceSheet()} />
      )}
      <BottomNavBar
        currentIndex={s.tabIndex}
        roomsUnread={s.roomsUnread}
        pendingRequests={s.pendingRequests}
        notificationsUnread={s.notificationsUnread}
        onTap={(i) => state.onTabSelected(i)}
      />
    </Box>
  );
}
