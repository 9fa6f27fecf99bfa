import type sodiumModule from 'libsodium-wrappers-sumo';

export type Sodium = typeof sodiumModule;

let instance: Sodium | undefined;

/** Loads libsodium once per context (page, worker, Node) and keeps it for the synchronous operations. */
export async function loadSodium(): Promise<Sodium> {
  if (instance) return instance;
  const loaded = (await import('libsodium-wrappers-sumo')).default;
  await loaded.ready;
  instance = loaded;
  return loaded;
}

/**
 * The service worker cannot use a dynamic import(), so it imports libsodium statically and hands it over here.
 */
export async function useSodium(loaded: Sodium): Promise<void> {
  await loaded.ready;
  instance = loaded;
}

export function sodium(): Sodium {
  if (!instance) throw new Error('libsodium is not loaded yet');
  return instance;
}
