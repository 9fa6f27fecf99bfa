/*
 * Draws the feed in one of three shapes, chosen from the snapshot: a spinner while a first page
 * loads, an empty state that can still be pulled to refresh, or a vertical pager with one tile a
 * page. Paging, ordering and prefetching live in `FeedScreenState`; this component forwards page
 * changes, refreshes and deletions to it and renders again from the snapshot. One thing flows
 * outside the props: when the list is reordered, a layout effect moves the pager through its
 * handle.
 */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import DynamicFeedRounded from '@mui/icons-material/DynamicFeedRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { ACCENT } from '../../core/app/theme';
import { FEED_TAB } from '../../core/shell/MainShellState';
import { useFeedHandle, useTabShown } from '../../core/shell/ShellTabContext';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { VerticalPager, type VerticalPagerHandle } from '../pager/VerticalPager';
import { showFeedInfoSheet } from './FeedInfoSheet';
import { FeedPostTile } from './FeedPostTile';
import type { FeedPostTileDeps } from './FeedPostTileState';
import { FeedScreenState, type FeedScreenDeps, type FeedScreenSnapshot } from './FeedScreenState';

export interface FeedScreenProps {
  /** The Feed tab is on screen; inside the shell it is read from the shell. */
  isActive?: boolean;
  /**
   * Left undefined in the app, which makes the `FeedScreenState` constructor use its default
   * dependencies; tests pass their own.
   */
  deps?: FeedScreenDeps;
  tileDeps?: FeedPostTileDeps;
}

/** The Feed tab: one post a page, pulled down from the top to refresh. */
export function FeedScreen({ isActive, deps, tileDeps }: FeedScreenProps) {
  const ctx = useScreenContext();
  const shown = useTabShown(FEED_TAB);
  // With `??` an explicit false still wins; the shell's answer counts only when the prop is
  // absent.
  const active = isActive ?? shown;
  // `s` is the snapshot this render draws from, while `state` is the long-lived object. Callbacks
  // that run later read `state.state` to get the current values instead of those of an old render.
  const [state, s] = useScreenState<FeedScreenSnapshot, FeedScreenState>(() => new FeedScreenState(deps));
  useFeedHandle(state);
  const pager = useRef<VerticalPagerHandle>(null);

  // The list was reordered under the page on screen: show that post at its new place.
  useLayoutEffect(() => {
    // `jump` is a counter, not a flag, so two reorders in a row each run the effect; 0 means no
    // reorder yet. The index is read from `state` so that ordinary swipes need not be a dependency
    // and do not trigger a jump. A layout effect runs before the browser paints, so the wrong post
    // does not flash up.
    if (s.jump > 0) pager.current?.jumpTo(state.state.currentIndex);
  }, [s.jump, state]);

  // A refresh sets `loading` as well, so the spinner replaces the pager and the pager mounts
  // afresh afterwards, at index 0. This return and the next must stay below the hooks, whose order
  // has to be the same on every render.
  if (s.loading)
    return (
      <Box
        data-feed-state="loading"
        sx={{ height: '100%', bgcolor: 'black', display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress sx={{ color: ACCENT }} />
      </Box>
    );

  if (s.items.length === 0)
    return (
      <Box data-feed-state="empty" sx={{ height: '100%', bgcolor: 'black' }}>
        <PullToRefresh onRefresh={state.refreshFeed}>
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              px: 4,
              textAlign: 'center',
            }}
          >
            <DynamicFeedRounded sx={{ fontSize: 72, color: 'rgba(255,255,255,0.24)', mb: 1 }} />
            <Box sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 17, fontWeight: 600 }}>
              {ctx.l10n.feed.emptyTitle}
            </Box>
            <Box sx={{ color: 'rgba(255,255,255,0.45)', fontSize: 14 }}>{ctx.l10n.feed.emptyHint}</Box>
          </Box>
        </PullToRefresh>
      </Box>
    );

  const { items } = s;
  return (
    <Box data-feed-state="pager" sx={{ position: 'relative', height: '100%', bgcolor: 'black' }}>
      <PullToRefresh onRefresh={state.refreshFeed}>
        <VerticalPager
          count={items.length}
          index={s.currentIndex}
          onIndexChange={(i) => state.onFeedPageChanged(i)}
          pageKey={(i) => items[i]?.id ?? i}
          active={active}
          handle={pager}
          renderPage={(i, pageActive) => {
            // The tile's callback holds on to this entry, not to `i`: a next page may reorder the
            // list before a deletion completes, so the position is looked up at that moment. If
            // the entry is already gone, `indexOf` gives -1, which matches no position, and
            // `removeFeedItem` removes nothing.
            const item = items[i];
            if (item === undefined) return null;
            return (
              <FeedPostTile
                item={item}
                isActive={pageActive}
                deps={tileDeps}
                onDeleted={() => state.removeFeedItem(state.state.items.indexOf(item))}
              />
            );
          }}
        />
      </PullToRefresh>
      <IconButton
        aria-label="info"
        data-feed-info
        onClick={() => void showFeedInfoSheet(ctx)}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          right: 12,
          width: 32,
          height: 32,
          bgcolor: 'rgba(0,0,0,0.45)',
          color: 'common.white',
          border: '1px solid rgba(255,255,255,0.2)',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
        }}
      >
        <InfoOutlined sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}
