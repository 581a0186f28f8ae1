// The preference store as both screens use it. Writes are started and never
// waited for, so a write that fails (storage full or refused) is caught here,
// once for every caller: the value stays in memory, where every read finds
// it, the failure is logged once per kind (not once a second for the playback
// mark), and the promise the caller holds resolves.
import { platform } from '../platform';
import type { Preferences } from '../platform';

const guarded = new WeakMap<Preferences, Preferences>();

function kindOf(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Wraps a store's handle so that none of its writes rejects. The same handle gives the same wrapper. */
export function guardWrites(prefs: Preferences): Preferences {
  let g = guarded.get(prefs);
  if (!g) {
    /** The kinds of failure this store has logged. */
    const logged = new Set<string>();
    const caught = (write: Promise<void>): Promise<void> =>
      write.catch((e: unknown) => {
        const kind = kindOf(e);
        if (logged.has(kind)) return;
        logged.add(kind);
        platform().log(`preference write failed, kept in memory only: ${kind}`);
      });
    g = {
      getBool: (k) => prefs.getBool(k),
      getInt: (k) => prefs.getInt(k),
      getString: (k) => prefs.getString(k),
      getStringList: (k) => prefs.getStringList(k),
      containsKey: (k) => prefs.containsKey(k),
      setBool: (k, v) => caught(attempt(() => prefs.setBool(k, v))),
      setInt: (k, v) => caught(attempt(() => prefs.setInt(k, v))),
      setString: (k, v) => caught(attempt(() => prefs.setString(k, v))),
      setStringList: (k, v) => caught(attempt(() => prefs.setStringList(k, v))),
      remove: (k) => caught(attempt(() => prefs.remove(k))),
    };
    const listChanges = prefs.onListChangedElsewhere;
    if (listChanges) g.onListChangedElsewhere = (listener) => listChanges.call(prefs, listener);
    guarded.set(prefs, g);
  }
  return g;
}

/** A write that throws at once is caught like one that rejects later. */
function attempt(write: () => Promise<void>): Promise<void> {
  try {
    return write();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Opens the preference store: every key read once, writes that never reject. */
export async function openPreferences(): Promise<Preferences> {
  return guardWrites(await platform().preferences.getInstance());
}
