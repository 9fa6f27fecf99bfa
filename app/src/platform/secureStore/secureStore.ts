import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';
import { PhoneSecureStore } from './phone';
import { WebSecureStore } from './web';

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

const impl = swappable<SecureStore>(() =>
  isPhonePlatform() ? new PhoneSecureStore() : new WebSecureStore(),
);

/** The process-wide secure store: the Android keystore on the phone, encrypted IndexedDB in a browser. */
export const secureStore: SecureStore = {
  read: (key) => impl.get().read(key),
  write: (key, value) => impl.get().write(key, value),
  delete: (key) => impl.get().delete(key),
  deleteAll: () => impl.get().deleteAll(),
};

/** Puts `store` behind `secureStore` until the returned function is called (tests use a MemorySecureStore). */
export function replaceSecureStore(store: SecureStore): () => void {
  return impl.replace(store);
}
