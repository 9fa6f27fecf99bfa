// Rows several screens show (rooms, members), loaded once when two screens ask at the
// same time. Each call still loads: a screen that reloads gets what the server holds now, never a
// copy kept from before. What the cache adds is sharing a load in flight, a last value that
// others may glance at, and, once an event says the rows changed, a fresh load for whoever asks
// after it (a load begun before the event is not shared any more).
import { CancelledError, QueryClient, type QueryKey } from '@tanstack/query-core';

/** The keys of the shared rows. */
export const sharedKeys = {
  rooms: (): QueryKey => ['rooms'],
  members: (roomId: string): QueryKey => ['members', roomId],
} as const;

interface SharedCache {
  client: QueryClient;
  /** How many times the rows of each key were said to have changed: part of the query's key. */
  generations: Map<string, number>;
  /** The callers still waiting for the load in flight of each query. */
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
    cache = { client, generations: new Map(), waiting: new Map() };
    caches.set(owner, cache);
  }
  return cache;
}

/** The query's key of the rows of `key` since they last changed. */
function currentKey({ generations }: SharedCache, key: QueryKey): QueryKey {
  return [...key, generations.get(JSON.stringify(key)) ?? 0];
}

/**
 * Loads the rows of `key` with `load`, sharing a load already in flight that began after the
 * rows last changed. A caller whose `signal` aborts stops waiting and gets `empty`; the load
 * itself is stopped once nobody waits for it.
 */
export async function loadShared<T>(
  owner: object,
  key: QueryKey,
  load: (signal: AbortSignal) => Promise<T>,
  options: { empty: T; signal?: AbortSignal },
): Promise<T> {
  const cache = cacheOf(owner);
  const { client, waiting } = cache;
  const { signal, empty } = options;
  if (signal?.aborted) return empty;
  const queryKey = currentKey(cache, key);
  const hash = JSON.stringify(queryKey);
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
    if (!waiting.has(hash)) void client.cancelQueries({ queryKey, exact: true });
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  const fetching = client
    .fetchQuery<T>({ queryKey, queryFn: (ctx) => load(ctx.signal) })
    .catch((error: unknown) => {
      // Stopped because nobody waits for it any more.
      if (error instanceof CancelledError) return empty;
      throw error;
    });
  try {
    return await Promise.race([fetching, aborted]);
  } finally {
    signal?.removeEventListener('abort', onAbort);
    leave();
  }
}

/** The last rows loaded for `key`, unless an event has since said they changed. */
export function peekShared<T>(owner: object, key: QueryKey): T | undefined {
  const cache = cacheOf(owner);
  return cache.client.getQueryData<T>(currentKey(cache, key));
}

/**
 * The rows of `key`, and of every key it begins, changed: whoever asks from now on gets a fresh
 * load, and `peekShared` has nothing until it ends. A load in flight still ends for its callers.
 */
export function invalidateShared(owner: object, key: QueryKey): void {
  const cache = cacheOf(owner);
  const known = cache.client.getQueryCache().findAll({ queryKey: key });
  const changed = new Set(known.map((query) => JSON.stringify(query.queryKey.slice(0, -1))));
  changed.add(JSON.stringify(key));
  for (const k of changed) cache.generations.set(k, (cache.generations.get(k) ?? 0) + 1);
}

/** Forgets every row of `owner`, so that a new session starts with nothing of the one before. */
export function forgetShared(owner: object): void {
  const cache = caches.get(owner);
  if (cache === undefined) return;
  caches.delete(owner);
  cache.client.clear();
}
