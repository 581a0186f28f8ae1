// The preference store on AsyncStorage (localStorage on the web). Every key is
// read once when the store opens; after that reads come from memory and
// writes change memory at once, then persist in order in the background.
//
// Keys are stored with a prefix so that whatever else the web origin keeps in
// localStorage is neither read nor touched. Each value is stored as JSON with
// its type, so an int stays an int and a text that looks like a number stays
// a text.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore, Preferences } from './types';

export const KEY_PREFIX = 'sarvelino.';

/** The part of AsyncStorage the store uses; tests give it AsyncStorage's own Jest mock. */
export type KeyValueStorage = Pick<
  typeof AsyncStorage,
  'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'
>;

type Stored =
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'string'; v: string }
  | { t: 'list'; v: string[] };

/** Decodes one stored value; anything damaged or of an unknown shape is null. */
export function decodeStored(raw: string | null): Stored | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'int':
      return Number.isSafeInteger(v) ? { t, v: v as number } : null;
    case 'string':
      return typeof v === 'string' ? { t, v } : null;
    case 'list':
      // A list keeps its places even when some entries are damaged: each one
      // that is not a text becomes its JSON text, for the caller to judge
      // (and mend) entry by entry, so the valid entries beside it survive.
      return Array.isArray(v)
        ? { t, v: v.map((s) => (typeof s === 'string' ? s : JSON.stringify(s))) }
        : null;
    default:
      return null;
  }
}

class StoredPreferences implements Preferences {
  /** Writes run one after another, so the last value set is the one kept. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, Stored>,
  ) {}

  getBool(key: string): boolean | null {
    const s = this.values.get(key);
    return s?.t === 'bool' ? s.v : null;
  }

  getInt(key: string): number | null {
    const s = this.values.get(key);
    return s?.t === 'int' ? s.v : null;
  }

  getString(key: string): string | null {
    const s = this.values.get(key);
    return s?.t === 'string' ? s.v : null;
  }

  getStringList(key: string): string[] | null {
    const s = this.values.get(key);
    return s?.t === 'list' ? [...s.v] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'bool', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`setInt(${key}): not an integer: ${value}`));
    }
    return this.put(key, { t: 'int', v: value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 'string', v: value });
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, { t: 'list', v: [...value] });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.storage.removeItem(KEY_PREFIX + key));
  }

  private put(key: string, stored: Stored): Promise<void> {
    this.values.set(key, stored);
    const raw = JSON.stringify(stored);
    return this.enqueue(() => this.storage.setItem(KEY_PREFIX + key, raw));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    // A failed write is reported to its own caller and does not stop later ones.
    this.writes = done.catch(() => undefined);
    return done;
  }
}

async function loadAll(storage: KeyValueStorage): Promise<Preferences> {
  const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
  const values = new Map<string, Stored>();
  if (keys.length > 0) {
    for (const [key, raw] of await storage.multiGet(keys)) {
      const stored = decodeStored(raw);
      if (stored) values.set(key.slice(KEY_PREFIX.length), stored);
    }
  }
  return new StoredPreferences(storage, values);
}

export function createPreferenceStore(storage: KeyValueStorage = AsyncStorage): PreferenceStore {
  let instance: Promise<Preferences> | null = null;
  return {
    getInstance() {
      if (!instance) {
        instance = loadAll(storage);
        // A failed load is not remembered: the next call tries again.
        instance.catch(() => {
          instance = null;
        });
      }
      return instance;
    },
  };
}
