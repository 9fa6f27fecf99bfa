import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useRoute } from '../../core/nav/NavigatorContext';
import { VerticalPager } from '../pager/VerticalPager';
import type { PostPagerSnapshot, PostPagerState } from './PostPagerState';

/** The small round dark buttons laid over a post (the close button, the report flag). */
export const overlayButtonSx = {
  position: 'absolute',
  width: 40,
  height: 40,
  bgcolor: 'rgba(0,0,0,0.5)',
  color: 'common.white',
  '&:hover': { bgcolor: 'rgba(0,0,0,0.65)' },
} as const;

export interface PostPagerViewProps {
  state: PostPagerState;
  snapshot: PostPagerSnapshot;
  /** Page `index`; `close` ends the pager with true (a deletion). */
  renderPage(index: number, isActive: boolean, close: () => void): ReactNode;
}

/**
 * A pager of posts on black: the pages, the close button (top left, closes without a result)
 * and the chip "<n> / <count>" (top right).
 */
export function PostPagerView({ state, snapshot, renderPage }: PostPagerViewProps) {
  const route = useRoute();
  const count = state.posts.length;
  return (
    <Box data-post-pager sx={{ position: 'fixed', inset: 0, bgcolor: 'black' }}>
      <VerticalPager
        count={count}
        index={snapshot.currentPage}
        initialIndex={state.initialIndex}
        onIndexChange={(i) => state.onPageChanged(i)}
        renderPage={(i, isActive) => renderPage(i, isActive, () => route.close(true))}
      />
      <IconButton
        aria-label="close"
        data-pager-close
        onClick={() => route.close()}
        sx={{
          ...overlayButtonSx,
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: 12,
          border: '1px solid rgba(255,255,255,0.24)',
        }}
      >
        <CloseRounded />
      </IconButton>
      <Box
        data-pager-chip
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 20px)',
          right: 20,
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          bgcolor: 'rgba(0,0,0,0.55)',
          color: 'common.white',
          fontSize: 13,
          fontWeight: 500,
        }}
      >
        {`${snapshot.currentPage + 1} / ${count}`}
      </Box>
    </Box>
  );
}
