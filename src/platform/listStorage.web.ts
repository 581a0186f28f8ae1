// The saved-position lists in the browser: in the database of places
// (IndexedDB, see placesDb.web.ts) beside the playback mark, under their
// preference keys and in the same stored form, so that every entry that
// changes is on disk within a moment, as the mark is. localStorage, which
// Chromium writes to disk lazily, lost a track's place to a kill that came
// within half a minute of leaving it.
//
// Lists an older build stored in localStorage are read once, moved into the
// database and then kept there no more. Should the database fail (or be
// missing), a list is written to localStorage instead; the next write that
// reaches the database removes that copy again.
import { ListenerList } from './listeners';
import { PLACES, withPlaces } from './placesDb.web';
import { decodeStored, KEY_PREFIX, listsInStorage, type KeyValueStorage, type SharedLists, type SharedStorage } from './preferences';

const LISTS_CHANNEL = 'sarvelino.lists';

function isList(raw: unknown): raw is string {
  return typeof raw === 'string' && decodeStored(raw)?.t === 'list';
}

export function createWebLists(storage: KeyValueStorage, shared: SharedStorage): SharedLists {
  const local = listsInStorage(storage, shared);
  const changed = new ListenerList<string>();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LISTS_CHANNEL) : null;
  if (channel) {
    channel.onmessage = (e: MessageEvent) => {
      const key = (e.data as { key?: unknown } | null)?.key;
      if (typeof key === 'string') changed.emit(key);
    };
  }
  local.onChangedElsewhere((key) => changed.emit(key));

  /** Drops the localStorage copy of a list the database holds now. */
  const dropLocalCopy = (key: string) => {
    if (shared.storedNow(KEY_PREFIX + key) !== null) void storage.removeItem(KEY_PREFIX + key).catch(() => undefined);
  };

  return {
    async readAll() {
      let lists: Map<string, string>;
      try {
        lists = await withPlaces(async (d) => {
          const tx = d.transaction(PLACES);
          const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
          const found = new Map<string, string>();
          keys.forEach((k, i) => {
            if (typeof k === 'string' && isList(values[i])) found.set(k, values[i] as string);
          });
          return found;
        });
      } catch {
        // No database: the lists stay in localStorage, which the store reads anyway.
        return new Map();
      }
      // An older build's lists move in, unless the database has the key already.
      for (const raw of await storage.getAllKeys()) {
        if (!raw.startsWith(KEY_PREFIX)) continue;
        const key = raw.slice(KEY_PREFIX.length);
        const text = shared.storedNow(raw);
        if (lists.has(key) || !isList(text)) continue;
        try {
          await withPlaces((d) => d.put(PLACES, text, key));
          lists.set(key, text);
          dropLocalCopy(key);
        } catch {
          // Kept where it is; read from there.
        }
      }
      return lists;
    },

    async read(key) {
      try {
        const raw: unknown = await withPlaces((d) => d.get(PLACES, key));
        if (isList(raw)) return raw;
      } catch {
        // The copy in localStorage, if there is one.
      }
      return local.read(key);
    },

    async update(key, next) {
      try {
        await withPlaces(async (d) => {
          const tx = d.transaction(PLACES, 'readwrite');
          const stored: unknown = await tx.store.get(key);
          await tx.store.put(next(isList(stored) ? stored : shared.storedNow(KEY_PREFIX + key)), key);
          await tx.done;
        });
        dropLocalCopy(key);
      } catch {
        await local.update(key, next);
      }
      channel?.postMessage({ key });
    },

    async remove(key) {
      await withPlaces((d) => d.delete(PLACES, key)).catch(() => undefined);
      await local.remove(key);
      channel?.postMessage({ key });
    },

    onChangedElsewhere: (listener) => changed.add(listener),
  };
}
