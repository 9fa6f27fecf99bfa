/**
 * The plain (not secret) key-value store of the platform, with the three value types the
 * client keeps there. A value stored under another type reads as absent.
 */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key (the wipe after an account deletion). */
  clear(): Promise<void>;
}

/** The raw text store the typed store sits on. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Booleans and lists are kept as JSON text, plain texts as they are.
export function typedPreferences(store: TextStore): PreferencesStore {
  const getJson = async (key: string): Promise<unknown> => {
    const raw = await store.get(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  };
  return {
    async getBool(key) {
      const v = await getJson(key);
      return typeof v === 'boolean' ? v : null;
    },
    setBool: (key, value) => store.set(key, JSON.stringify(value)),
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    async getStringList(key) {
      const v = await getJson(key);
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
    },
    setStringList: (key, value) => store.set(key, JSON.stringify(value)),
    remove: (key) => store.remove(key),
    clear: () => store.clear(),
  };
}

/** A text store in memory, for tests. */
export function memoryTextStore(
  initial: Record<string, string> = {},
): TextStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    clear: async () => {
      entries.clear();
    },
  };
}
