import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../app/theme';

/** How far (in pixels, after damping) the list must be pulled to start a refresh. */
export const PULL_THRESHOLD = 64;
/**
 * Upper limit of the damped pull: with damping of one half it is reached after 220 px of travel,
 * and the list follows no further.
 */
const MAX_PULL = 110;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  sx?: BoxProps['sx'];
  /** The scrolling area scrolled. */
  onScroll?: (event: UIEvent<HTMLElement>) => void;
}

/**
 * Whether every area from `target` up to `scroller` is scrolled to its top: a pull inside a
 * list (or pager) that is not at its start scrolls that list instead.
 */
function atTop(target: EventTarget, scroller: HTMLElement | null): boolean {
  for (let el = target instanceof Element ? target : null; el !== null; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === scroller) return true;
  }
  return true;
}

/**
 * A vertically scrolling area that refreshes when pulled down from its top: a spinner follows
 * the pull and, past the threshold, stays while `onRefresh` runs. Works with touch and with a
 * mouse drag.
 */
export function PullToRefresh({ onRefresh, children, sx, onScroll }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullRef = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number, target: EventTarget) => {
    if (refreshing || !atTop(target, scroller.current)) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = Math.max(0, y - start.current);
    pullRef.current = Math.min(MAX_PULL, distance * 0.5);
    setPull(pullRef.current);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const reached = pullRef.current >= PULL_THRESHOLD;
    pullRef.current = 0;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', ...sx }}>
      {(pull > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label="refresh"
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            transform: `translate(-50%, ${offset - 36}px)`,
            bgcolor: colors.sheet,
            borderRadius: '50%',
            width: 36,
            height: 36,
            display: 'grid',
            placeItems: 'center',
            boxShadow: 3,
          }}
        >
          <CircularProgress
            size={20}
            thickness={5}
            color="primary"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid="pull-to-refresh-scroller"
        onScroll={onScroll}
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0, e.target)}
        onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY, e.target)}
        onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
        onPointerUp={(e) => e.pointerType === 'mouse' && end()}
        onPointerLeave={(e) => e.pointerType === 'mouse' && end()}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: pull > 0 ? undefined : 'transform 180ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
