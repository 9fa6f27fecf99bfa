import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ChatMessage } from './chatMessage';
import { glideToBottom } from './glideToBottom';
import { TypingRow } from './TypingRow';

type Row = { kind: 'message'; message: ChatMessage; key: string } | { kind: 'typing'; name: string };

export interface MessageListProps {
  /** Newest first, as the server sends them. */
  messages: readonly ChatMessage[];
  typingName: string | null;
  /** Each change glides the list to its newest message. */
  scrollToNewest: number;
  renderMessage(message: ChatMessage): ReactNode;
}

/**
 * The chat, drawn from the bottom up: the newest message at the bottom, the typing row under
 * it. Only the rows in and near the view are built, so a long history scrolls as lightly as a
 * short one. At the bottom the list stays there when rows are added.
 */
export function MessageList({ messages, typingName, scrollToNewest, renderMessage }: MessageListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const rows = useMemo<Row[]>(() => {
    const n = messages.length;
    // Keyed by the position from the oldest: a reload that adds rows at the bottom keeps the others' keys.
    const out: Row[] = messages.map((_, i) => ({
      kind: 'message',
      message: messages[n - 1 - i]!,
      key: `m${i}`,
    }));
    if (typingName !== null) out.push({ kind: 'typing', name: typingName });
    return out;
  }, [messages, typingName]);

  useEffect(() => {
    if (scrollToNewest === 0 || !scroller.current) return;
    return glideToBottom(scroller.current);
  }, [scrollToNewest]);

  return (
    <Virtuoso
      data-testid="message-list"
      style={{ height: '100%' }}
      data={rows}
      initialTopMostItemIndex={Math.max(0, rows.length - 1)}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      increaseViewportBy={{ top: 400, bottom: 200 }}
      scrollerRef={(el) => {
        scroller.current = el instanceof HTMLElement ? el : null;
      }}
      computeItemKey={(_, row) => (row.kind === 'typing' ? 'typing' : row.key)}
      itemContent={(_, row) =>
        row.kind === 'typing' ? <TypingRow name={row.name} /> : renderMessage(row.message)
      }
    />
  );
}
