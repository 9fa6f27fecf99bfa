import { useEffect, useRef, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { TypingSender } from '../room/RoomSession';
import type { ChatMessage } from './chatMessage';
import { glideToNewest } from './glideToNewest';
import { TypingRow } from './TypingRow';

/** A first guess at a row's height; each row is measured once drawn. */
const ESTIMATED_ROW_PX = 64;
const SCROLL_IDLE_MS = 150;

// The list scrolls bottom-up (`column-reverse`): the browser keeps it at its newest end, and
// a row's offset is its distance from the bottom, which is what the virtualizer is told.
function observeOffsetFromBottom(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (offset: number, isScrolling: boolean) => void,
): () => void {
  const el = instance.scrollElement;
  if (!el) return () => undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const read = () => Math.max(0, -el.scrollTop);
  const onScroll = () => {
    cb(read(), true);
    clearTimeout(idle);
    idle = setTimeout(() => cb(read(), false), SCROLL_IDLE_MS);
  };
  cb(read(), false);
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    clearTimeout(idle);
  };
}

function scrollFromBottom(
  offset: number,
  { adjustments = 0, behavior }: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<HTMLDivElement, Element>,
): void {
  instance.scrollElement?.scrollTo?.({ top: -(offset + adjustments), behavior });
}

export interface MessageListProps {
  /** Newest first, as the server sends them. */
  messages: readonly ChatMessage[];
  typing: TypingSender | null;
  /** Each change glides the list to its newest message. */
  scrollToNewest: number;
  renderMessage(message: ChatMessage): ReactNode;
}

/**
 * The chat, drawn from the bottom up: row 0 at the bottom is the typing row while someone
 * types, then the messages from the newest. Only the rows in and near the view are built, so
 * a long history opens and scrolls as lightly as a short one.
 */
export function MessageList({ messages, typing: typer, scrollToNewest, renderMessage }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const typing = typer !== null ? 1 : 0;
  const n = messages.length;
  const virtualizer = useVirtualizer({
    count: n + typing,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 3,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementOffset: observeOffsetFromBottom,
    scrollToFn: scrollFromBottom,
    // Keyed by message id, so that a row keeps its key (and its measured height) whatever
    // arrives below it; rows without an id by their position from the oldest.
    getItemKey: (row) => {
      if (row < typing) return 'typing';
      const i = row - typing;
      const m = messages[i]!;
      const key = m.listKey ?? m.id;
      return key === '' ? `#${n - 1 - i}` : `m${key}`;
    },
  });

  // The list opens at its newest row; it glides back there each time it grows later on.
  const shownWith = useRef(scrollToNewest);
  useEffect(() => {
    if (scrollToNewest === shownWith.current || !scroller.current) return;
    shownWith.current = scrollToNewest;
    return glideToNewest(scroller.current);
  }, [scrollToNewest]);

  return (
    <div
      ref={scroller}
      data-testid="message-list"
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        overflowAnchor: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      <div style={{ position: 'relative', flexShrink: 0, width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', left: 0, right: 0, bottom: item.start }}
          >
            {item.index < typing ? (
              <TypingRow name={typer!.name} picturePath={typer!.picturePath} />
            ) : (
              renderMessage(messages[item.index - typing]!)
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
