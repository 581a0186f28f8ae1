// The browser's database of places (IndexedDB through `idb`): the playback
// mark and the saved-position lists, each under its preference key. A
// transaction is on disk once it completes, where localStorage, which
// Chromium writes lazily, lost up to half a minute to a kill.
//
// The connection is opened when first needed, and given up whenever it
// closes or an operation on it fails (the site's data cleared, the disk
// full, the browser closing it), so that the next use opens a new one
// rather than failing for the rest of the run. Where the browser has no
// IndexedDB, or refuses to open it (some private modes), every use fails
// and the callers keep the value in localStorage instead.
import { openDB, type IDBPDatabase } from 'idb';

const DB_NAME = 'sarvelino';
const DB_VERSION = 1;
/** One object store of texts by preference key. */
export const PLACES = 'playback';

let connection: Promise<IDBPDatabase> | null = null;

function forget(which: Promise<IDBPDatabase>): void {
  if (connection === which) connection = null;
}

function database(): Promise<IDBPDatabase> {
  if (connection) return connection;
  let opening: Promise<IDBPDatabase>;
  try {
    opening = openDB(DB_NAME, DB_VERSION, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(PLACES)) d.createObjectStore(PLACES);
      },
      // Closed by the browser (its data cleared, for one).
      terminated: () => forget(opening),
      // A newer build wants the database: this one lets go and opens again when it needs it.
      blocking: () => {
        void opening.then((d) => d.close());
        forget(opening);
      },
    });
  } catch (e) {
    // `indexedDB` missing, or `open()` throwing (a SecurityError in some private modes).
    opening = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  opening.catch(() => forget(opening));
  connection = opening;
  return opening;
}

/**
 * Runs `op` on the database. A failure gives up the connection and tries once
 * more on a new one; a second failure is the caller's.
 */
export async function withPlaces<T>(op: (d: IDBPDatabase) => Promise<T>): Promise<T> {
  const first = database();
  try {
    return await op(await first);
  } catch {
    forget(first);
    return op(await database());
  }
}
