// The preference store as both screens use it. Writes are started and never
// waited for, so a write that fails (storage full or refused) is caught here,
// once for every caller: the value stays in memory, where every read finds
// it, the failure is logged once per kind (not once a second for the playback
// mark), and the promise the caller holds resolves.
import { platform } from '../platform';
import type { ListChange, Preferences, Subscription } from '../platform';
import { ListenerList } from '../platform/listeners';

/** Told of every list a caller stores, with the list it replaces (the records kept beside the places watch). */
export type ListWriteObserver = (prefs: Preferences, key: string, before: string[] | null, after: string[]) => void;

const listWriteObservers = new Set<ListWriteObserver>();

/** Watches every list stored through a guarded store; the returned function stops it. */
export function observeListWrites(observer: ListWriteObserver): () => void {
  listWriteObservers.add(observer);
  return () => listWriteObservers.delete(observer);
}

/** Lists changed in this tab by something other than the screens (an import of places), by store. */
const localChanges = new WeakMap<Preferences, ListenerList<ListChange>>();

/**
 * Tells the store's watchers of lists changed by something other than the
 * screens, as another tab's changes are told: the screens take the entries
 * that changed into the lists they hold.
 */
export function announceListChange(prefs: Preferences, change: ListChange): void {
  localChanges.get(prefs)?.emit(change);
}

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
      setStringList: (k, v) => {
        const before = prefs.getStringList(k);
        const write = caught(attempt(() => prefs.setStringList(k, v)));
        for (const observe of [...listWriteObservers]) {
          try {
            observe(g!, k, before, v);
          } catch (e) {
            platform().log(`list write not recorded: ${String(e)}`);
          }
        }
        return write;
      },
      remove: (k) => caught(attempt(() => prefs.remove(k))),
      settled: () => (prefs.settled ? prefs.settled().catch(() => undefined) : Promise.resolve()),
    };
    const listChanges = prefs.onListChangedElsewhere;
    const here = new ListenerList<ListChange>();
    g.onListChangedElsewhere = (listener): Subscription => {
      const subs = [here.add(listener), ...(listChanges ? [listChanges.call(prefs, listener)] : [])];
      return { cancel: () => subs.forEach((s) => s.cancel()) };
    };
    localChanges.set(g, here);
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

/**
 * Waits until the writes started so far are stored, for at most `limitMs`:
 * before the app leaves, so that a place saved on the way out is on disk
 * before the page (or the process) goes, and never holds the leaving up for long.
 */
export async function writesSettled(prefs: Preferences, limitMs = 2000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    prefs.settled?.() ?? Promise.resolve(),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs))),
  ]);
  clearTimeout(timer);
}
