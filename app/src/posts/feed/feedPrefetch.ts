/**
 * Media the feed fetches ahead, told to the pages waiting for them: a page the pager built
 * before its media arrived shows them as soon as they are in the cache, before it is swiped to.
 */
const listeners = new Map<string, Set<() => void>>();

/** Calls `listener` whenever the fetch ahead of post `postId`'s media has ended well. */
export function listenFeedPrefetched(postId: string, listener: () => void): () => void {
  let set = listeners.get(postId);
  if (!set) listeners.set(postId, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && listeners.get(postId) === set) listeners.delete(postId);
  };
}

export function announceFeedPrefetched(postId: string): void {
  for (const listener of [...(listeners.get(postId) ?? [])]) listener();
}
