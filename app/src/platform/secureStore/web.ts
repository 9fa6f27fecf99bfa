import { openDB, type IDBPDatabase } from 'idb';
import type { SecureStore } from './secureStore';
import { SecureStoreError } from './SecureStoreError';
import { SerialQueue } from './serialQueue';

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const WRAPPING_KEY_ID = 'aes-gcm-256';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The secure store in a browser: IndexedDB holding each value encrypted with AES-GCM under one
 * non-extractable key that lives in the same database. The key cannot be read out by script,
 * so the database never holds a value in the clear. The entry's name is the AES-GCM associated
 * data, so a ciphertext moved under another name does not decrypt.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly queue = new SerialQueue();

  constructor(private readonly dbName = 'qep-secure-store') {}

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const db = await this.database();
      const sealed = (await db.get(ENTRY_STORE, key)) as SealedEntry | undefined;
      if (sealed === undefined) return null;
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          await this.wrappingKey(),
          sealed.ciphertext,
        );
      } catch (error) {
        throw new SecureStoreError(`cannot decrypt the entry "${key}"`, { cause: error });
      }
      return decoder.decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await this.wrappingKey(),
        encoder.encode(value),
      );
      const entry: SealedEntry = { iv, ciphertext };
      await (await this.database()).put(ENTRY_STORE, entry, key);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      await (await this.database()).delete(ENTRY_STORE, key);
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      await (await this.database()).clear(ENTRY_STORE);
    });
  }

  private database(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, DB_VERSION, {
      upgrade(db) {
        db.createObjectStore(KEY_STORE);
        db.createObjectStore(ENTRY_STORE);
      },
      blocking: () => {
        // Another tab wants a newer schema: let it proceed and reopen on the next call.
        void this.db?.then((d) => d.close());
        this.db = null;
      },
    }).catch((error: unknown) => {
      this.db = null;
      throw new SecureStoreError('cannot open the secure store', { cause: error });
    });
    return this.db;
  }

  private wrappingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = (await db.get(KEY_STORE, WRAPPING_KEY_ID)) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await db.add(KEY_STORE, created, WRAPPING_KEY_ID);
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one.
      const winner = (await db.get(KEY_STORE, WRAPPING_KEY_ID)) as CryptoKey | undefined;
      if (winner) return winner;
      throw new SecureStoreError('cannot store the secure store key', { cause: error });
    }
  }
}
