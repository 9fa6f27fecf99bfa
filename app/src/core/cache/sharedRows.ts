// Rows several screens show (rooms, members, profiles), loaded once when two screens ask at the
// same time. Each call still loads: a screen that reloads gets what the server holds now, never a
// copy kept from before. What the cache adds is sharing a load in flight, a last value that
// others may glance at, and dropping both when an event says the rows changed.
import { CancelledError, QueryClient, type QueryKey } from '@tanstack/query-core';

/** The keys of the shared rows. */
export const sharedKeys = {
  rooms: (): QueryKey => ['rooms'],
  members: (roomId: string): QueryKey => ['members', roomId],
  profile: (token: string): QueryKey => ['profile', token],
} as const;

interface SharedCache {
  client: QueryClient;
  /** The callers still waiting for the load in flight of each key. */
  waiting: Map<string, Set<object>>;
}

// One cache per owner (the backend client the rows come from), so that two backends, as in
// tests, never share rows.
const caches = new WeakMap<object, SharedCache>();

function cacheOf(owner: object): SharedCache {
  let cache = caches.get(owner);
  if (cache === undefined) {
    const client = new QueryClient({
      defaultOptions: {
        // Failures are the loaders' business (they give their empty result); a load runs
        // whether or not the browser believes it is online.
        queries: { retry: false, networkMode: 'always', staleTime: 0 },
      },
    });
    cache = { client, waiting: new Map() };
    caches.set(owner, cache);
  }
  return cache;
}

/**
 * Loads the rows of `key` with `load`, sharing a load already in flight. A caller whose `signal`
 * aborts stops waiting and gets `empty`; the load itself is stopped once nobody waits for it.
 * A load made stale by `invalidateShared` while it ran is not handed out: the callers wait for
 * a fresh one.
 */
export async function loadShared<T>(
  owner: object,
  key: QueryKey,
  load: (signal: AbortSignal) => Promise<T>,
  options: { empty: T; signal?: AbortSignal },
): Promise<T> {
  const { client, waiting } = cacheOf(owner);
  const { signal, empty } = options;
  if (signal?.aborted) return empty;
  const hash = JSON.stringify(key);
  const me = {};
  const waiters = waiting.get(hash) ?? new Set<object>();
  waiting.set(hash, waiters);
  waiters.add(me);
  const leave = () => {
    waiters.delete(me);
    if (waiters.size === 0 && waiting.get(hash) === waiters) waiting.delete(hash);
  };
  let stopWaiting = () => {};
  const aborted = new Promise<T>((resolve) => (stopWaiting = () => resolve(empty)));
  const onAbort = () => {
    leave();
    stopWaiting();
    if (!waiting.has(hash)) void client.cancelQueries({ queryKey: key, exact: true });
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  const fetchFresh = async (): Promise<T> => {
    for (;;) {
      try {
        return await client.fetchQuery<T>({ queryKey: key, queryFn: (ctx) => load(ctx.signal) });
      } catch (error) {
        if (!(error instanceof CancelledError)) throw error;
        if (signal?.aborted) return empty;
        // Superseded by an invalidation: wait for the fresh load.
      }
    }
  };
  try {
    return await Promise.race([fetchFresh(), aborted]);
  } finally {
    signal?.removeEventListener('abort', onAbort);
    leave();
  }
}

/** The last rows loaded for `key`, unless an event has since said they changed. */
export function peekShared<T>(owner: object, key: QueryKey): T | undefined {
  const query = cacheOf(owner).client.getQueryCache().find<T>({ queryKey: key, exact: true });
  if (query === undefined || query.state.isInvalidated) return undefined;
  return query.state.data;
}

/**
 * The rows of `key` (and of every key it begins) changed: a load in flight is dropped and
 * started again for its callers, and the last rows are no longer handed to `peekShared`.
 */
export async function invalidateShared(owner: object, key: QueryKey): Promise<void> {
  const { client } = cacheOf(owner);
  await client.cancelQueries({ queryKey: key });
  await client.invalidateQueries({ queryKey: key, refetchType: 'none' });
}
