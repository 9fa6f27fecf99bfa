import type { ChatMessage } from './chatMessage';

function sameRow(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.senderId === b.senderId &&
    a.senderName === b.senderName &&
    a.text === b.text &&
    a.isMe === b.isMe &&
    a.time === b.time &&
    a.senderPicUrl === b.senderPicUrl &&
    a.senderToken === b.senderToken &&
    a.messageType === b.messageType &&
    a.isAdmin === b.isAdmin &&
    JSON.stringify(a.metadata) === JSON.stringify(b.metadata)
  );
}

/**
 * Merges a fresh load of the chat into the rows shown, by message id. The load holds the whole
 * history, so its rows and their order are kept; a row already shown and unchanged keeps its
 * record, so that the list redraws only what is new or changed (a vote's counts, a time label
 * that turned into a date). When nothing changed at all, `shown` itself comes back. Rows
 * without an id are always taken from the load.
 */
export function mergeChatRows(
  shown: readonly ChatMessage[],
  loaded: readonly ChatMessage[],
): readonly ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const row of shown) if (row.id !== '') byId.set(row.id, row);
  let reused = 0;
  const merged = loaded.map((row) => {
    const before = row.id === '' ? undefined : byId.get(row.id);
    if (before === undefined || !sameRow(before, row)) return row;
    reused += 1;
    return before;
  });
  const unchanged =
    reused === loaded.length && loaded.length === shown.length && merged.every((row, i) => row === shown[i]);
  return unchanged ? shown : merged;
}

/** The rows of `loaded` with an id that `shown` did not hold: what a load brought in. */
export function arrivedRows(shown: readonly ChatMessage[], loaded: readonly ChatMessage[]): ChatMessage[] {
  const known = new Set(shown.map((row) => row.id));
  return loaded.filter((row) => row.id !== '' && !known.has(row.id));
}
