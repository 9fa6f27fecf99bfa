import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Without a `scrollend` event, a scroll counts as ended after this long without movement. */
const SCROLL_IDLE_MS = 120;

export interface VerticalPagerHandle {
  /** Shows page `index` at once, without an animation. */
  jumpTo(index: number): void;
}

export interface VerticalPagerProps {
  count: number;
  /** The page on screen, as the owner holds it. */
  index: number;
  /** A scroll ended on another page. */
  onIndexChange(index: number): void;
  renderPage(index: number, isActive: boolean): ReactNode;
  /** A stable key per page, so a page keeps its state when the list around it changes. */
  pageKey?(index: number): string | number;
  /** The page first shown, before the first scroll. */
  initialIndex?: number;
  /** False while the whole pager is off screen (another tab): no page is active then. */
  active?: boolean;
  handle?: Ref<VerticalPagerHandle>;
}

/**
 * Full-height pages that snap one at a time under a vertical swipe. Only the pages next to the
 * one on screen are built; the page on screen is told it is active.
 */
export function VerticalPager({
  count,
  index,
  onIndexChange,
  renderPage,
  pageKey,
  initialIndex = index,
  active = true,
  handle,
}: VerticalPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pageHeight, setPageHeight] = useState(() => window.innerHeight);
  const reported = useRef(initialIndex);
  const onChange = useRef(onIndexChange);
  onChange.current = onIndexChange;

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => pageHeight,
    overscan: 1,
    initialOffset: initialIndex * pageHeight,
    initialRect: { width: window.innerWidth, height: pageHeight },
    getItemKey: pageKey,
  });

  useImperativeHandle(
    handle,
    () => ({
      jumpTo(target: number) {
        const el = scroller.current;
        if (!el) return;
        reported.current = target;
        el.scrollTo({ top: target * el.clientHeight, behavior: 'instant' });
      },
    }),
    [],
  );

  // The page height follows the pager's box; the pages are told, and the position kept.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let measured = 0;
    const measure = () => {
      const height = el.clientHeight;
      if (height === 0 || height === measured) return;
      measured = height;
      setPageHeight(height);
      el.scrollTop = reported.current * height;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => virtualizer.measure(), [virtualizer, pageHeight]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      clearTimeout(idle);
      if (el.clientHeight === 0) return;
      const page = Math.min(Math.max(0, Math.round(el.scrollTop / el.clientHeight)), Math.max(0, count - 1));
      if (page === reported.current) return;
      reported.current = page;
      onChange.current(page);
    };
    const supportsScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(idle);
      idle = setTimeout(ended, SCROLL_IDLE_MS);
    };
    if (supportsScrollEnd) el.addEventListener('scrollend', ended);
    else el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(idle);
      el.removeEventListener('scrollend', ended);
      el.removeEventListener('scroll', onScroll);
    };
  }, [count]);

  return (
    <Box
      ref={scroller}
      data-vertical-pager
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-page-index={item.index}
            sx={{
              position: 'absolute',
              left: 0,
              top: item.start,
              width: '100%',
              height: pageHeight,
              overflow: 'hidden',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {renderPage(item.index, active && item.index === index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
