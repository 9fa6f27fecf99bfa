import { isNativePlatform } from '../isNative';
import { NativeSecureStore } from './NativeSecureStore';
import { WebSecureStore } from './WebSecureStore';

/**
 * The platform's secure key-value store. Keys and values are texts. Every operation of the
 * program goes through one instance with one fixed set of options; the store's own errors
 * reach the caller.
 */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every entry. */
  deleteAll(): Promise<void>;
}

let current: SecureStore | null = null;

function implementation(): SecureStore {
  current ??= isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
  return current;
}

/** The process-wide secure store: the Android keystore on the phone, encrypted IndexedDB in a browser. */
export const secureStore: SecureStore = {
  read: (key) => implementation().read(key),
  write: (key, value) => implementation().write(key, value),
  delete: (key) => implementation().delete(key),
  deleteAll: () => implementation().deleteAll(),
};

/** Puts `store` behind `secureStore` until the returned function is called (tests use a MemorySecureStore). */
export function replaceSecureStore(store: SecureStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
