import type { FeedItem } from './feedItem';

/** Locked entries shown in a row before the next member entry is pulled forward. */
const LOCKED_RUN = 2;

/**
 * Spreads the member entries among the locked ones: after every two locked entries in a row
 * the next member entry still to come is pulled forward; a member entry met at its own place
 * restarts the count. Every entry occurs once and entries of one kind keep their order.
 */
export function interleaveFeedItems(items: readonly FeedItem[]): FeedItem[] {
  const members = items.filter((item) => item.isMember);
  let head = 0;
  let lockedInRow = 0;
  const result: FeedItem[] = [];
  for (const item of items) {
    if (item.isMember) {
      // Emitted here unless it was already pulled forward.
      if (head < members.length && members[head] === item) {
        result.push(item);
        head++;
        lockedInRow = 0;
      }
      continue;
    }
    lockedInRow++;
    if (lockedInRow > LOCKED_RUN && head < members.length) {
      result.push(members[head++]!);
      lockedInRow = 0;
    }
    result.push(item);
  }
  return result;
}
