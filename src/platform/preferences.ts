// The preference store on AsyncStorage (localStorage on the web). Every key is
// read once when the store opens; after that reads come from memory and
// writes change memory at once, then persist in order in the background.
//
// Keys are stored with a prefix so that whatever else the web origin keeps in
// localStorage is neither read nor touched. Each value is stored as JSON with
// its type, so an int stays an int and a text that looks like a number stays
// a text.
//
// Where the store is shared by several tabs (the web), the lists are kept in
// a storage of their own (IndexedDB, see listStorage.web.ts), each write is
// merged with what the other tabs stored since (see listMerge.ts), and every
// tab's memory follows the others' writes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ListenerList } from './listeners';
import { mergeList } from './listMerge';
import type { ListChange, PreferenceStore, Preferences, Subscription } from './types';

/** A store that other tabs write too: the web's localStorage. */
export interface SharedStorage {
  /** Calls `listener` with the raw key of every change another tab makes. */
  onStorageChangedElsewhere(listener: (key: string) => void): Subscription;
  /** The text stored under a raw key right now. */
  storedNow(key: string): string | null;
}

/**
 * Where the lists of a store that several tabs share are kept, by store key
 * (without the prefix), as the same texts the key-value storage would hold.
 */
export interface SharedLists {
  /** The lists held here, read at start-up; they take the place of the same keys in the key-value storage. */
  readAll(): Promise<Map<string, string>>;
  /** The text stored under `key` now. */
  read(key: string): Promise<string | null>;
  /** Stores `next(stored)` in place of the text `stored`, in one step that no other tab's write comes between. */
  update(key: string, next: (stored: string | null) => string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Calls `listener` with the key of every list another tab stores. */
  onChangedElsewhere(listener: (key: string) => void): Subscription;
}

/**
 * The lists kept in the key-value storage itself (localStorage), as the
 * other values are: read and written in one go, with no wait between, which
 * is as close to one step as localStorage comes.
 */
export function listsInStorage(storage: KeyValueStorage, shared: SharedStorage): SharedLists {
  return {
    readAll: async () => new Map(),
    read: async (key) => shared.storedNow(KEY_PREFIX + key),
    update: (key, next) => storage.setItem(KEY_PREFIX + key, next(shared.storedNow(KEY_PREFIX + key))),
    remove: (key) => storage.removeItem(KEY_PREFIX + key),
    onChangedElsewhere: (listener) =>
      shared.onStorageChangedElsewhere((raw) => {
        if (raw.startsWith(KEY_PREFIX)) listener(raw.slice(KEY_PREFIX.length));
      }),
  };
}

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

  private readonly listChanges = new ListenerList<ListChange>();

  /**
   * Each list as it is really stored, as far as this tab knows: what it read,
   * what its writes stored, what other tabs stored. A write that failed
   * leaves it as it was, so the next write's merge counts every place this
   * tab has changed since, not only those changed since the failed write.
   */
  private readonly storedLists = new Map<string, string[]>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, Stored>,
    private readonly shared: SharedLists | null = null,
  ) {
    for (const [key, s] of values) if (s.t === 'list') this.storedLists.set(key, s.v);
    // Read through the queue, after this tab's own writes started before the news came.
    shared?.onChangedElsewhere((key) => {
      void this.enqueue(async () => this.changedElsewhere(key, await shared.read(key))).catch(() => undefined);
    });
  }

  onListChangedElsewhere(listener: (change: ListChange) => void): Subscription {
    return this.listChanges.add(listener);
  }

  /**
   * Another tab stored a list: memory takes what is stored now (the event may
   * be older than a write this tab has made since), and the change is
   * announced. Other values stay this tab's own: each tab has its own current
   * track, which "songindex" names.
   */
  private changedElsewhere(key: string, raw: string | null): void {
    const before = this.values.get(key);
    const after = decodeStored(raw);
    if (after?.t !== 'list' || (before && before.t !== 'list')) return;
    this.storedLists.set(key, after.v);
    if (before && before.v.length === after.v.length && before.v.every((e, i) => e === after.v[i])) return;
    this.values.set(key, after);
    this.listChanges.emit({ key, before: before?.v ?? null, after: after.v });
  }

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
    const shared = this.shared;
    if (!shared) return this.put(key, { t: 'list', v: [...value] });
    const mine: Stored & { t: 'list' } = { t: 'list', v: [...value] };
    this.values.set(key, mine);
    return this.enqueue(async () => {
      // Merged against what is really stored (by this tab or another), not
      // against this tab's memory, which holds the entries of failed writes too.
      const base = this.storedLists.get(key) ?? null;
      let merged = mine.v;
      await shared.update(key, (stored) => {
        const fresh = decodeStored(stored);
        merged = mergeList(base, mine.v, fresh?.t === 'list' ? fresh.v : null);
        return JSON.stringify({ t: 'list', v: merged });
      });
      this.storedLists.set(key, merged);
      // Entries another tab stored meanwhile come into memory, unless a
      // newer write of this tab is already on its way.
      if (this.values.get(key) === mine && merged.some((e, i) => e !== mine.v[i])) {
        this.values.set(key, { t: 'list', v: merged });
        this.listChanges.emit({ key, before: mine.v, after: merged });
      }
    });
  }

  remove(key: string): Promise<void> {
    const wasList = this.values.get(key)?.t === 'list';
    this.values.delete(key);
    this.storedLists.delete(key);
    const shared = this.shared;
    return this.enqueue(async () => {
      await this.storage.removeItem(KEY_PREFIX + key);
      if (wasList) await shared?.remove(key);
    });
  }

  settled(): Promise<void> {
    return this.writes.then(() => undefined);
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

async function loadAll(storage: KeyValueStorage, shared: SharedLists | null): Promise<Preferences> {
  const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
  const values = new Map<string, Stored>();
  if (keys.length > 0) {
    for (const [key, raw] of await storage.multiGet(keys)) {
      const stored = decodeStored(raw);
      if (stored) values.set(key.slice(KEY_PREFIX.length), stored);
    }
  }
  for (const [key, raw] of shared ? await shared.readAll() : []) {
    const stored = decodeStored(raw);
    if (stored?.t === 'list') values.set(key, stored);
  }
  return new StoredPreferences(storage, values, shared);
}

/** `shared` is given where other tabs write the same storage (the web): it keeps the lists. */
export function createPreferenceStore(
  storage: KeyValueStorage = AsyncStorage,
  shared: SharedLists | null = null,
): PreferenceStore {
  let instance: Promise<Preferences> | null = null;
  return {
    getInstance() {
      if (!instance) {
        instance = loadAll(storage, shared);
        // A failed load is not remembered: the next call tries again.
        instance.catch(() => {
          instance = null;
        });
      }
      return instance;
    },
  };
}
