// Where the playback mark is kept in the browser: IndexedDB. The preference
// store sits on localStorage, which Chromium writes to disk lazily and at a
// limited rate, so a browser killed while a track plays lost up to half a
// minute of the mark; an IndexedDB transaction is on disk once it completes.
// A mark stored in the preference store by an older build is still read when
// IndexedDB holds none, and the preference store takes the mark should
// IndexedDB fail.
import { openDB, type IDBPDatabase } from 'idb';

import { platform } from '../platform';
import type { Preferences } from '../platform';
import { decodeMark, encodeMark, PLAYBACK_MARK_KEY, type PlaybackMark } from './schema';

const DB_NAME = 'sarvelino';
const DB_VERSION = 1;
const STORE = 'playback';

let db: Promise<IDBPDatabase> | null = null;

function database(): Promise<IDBPDatabase> {
  if (!db) {
    db = openDB(DB_NAME, DB_VERSION, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
      },
    });
    // A failed open is not remembered: the next call tries again.
    db.catch(() => {
      db = null;
    });
  }
  return db;
}

export async function readPlaybackMark(prefs: Preferences): Promise<PlaybackMark | null> {
  try {
    const stored = decodeMark(await (await database()).get(STORE, PLAYBACK_MARK_KEY));
    if (stored) return stored;
  } catch (e) {
    platform().log(`playback mark not read: ${String(e)}`);
  }
  return decodeMark(prefs.getString(PLAYBACK_MARK_KEY));
}

/** Records the mark; not waited for. Writes complete in the order they were made. */
export function writePlaybackMark(prefs: Preferences, mark: PlaybackMark): void {
  const text = encodeMark(mark);
  database()
    .then((d) => d.put(STORE, text, PLAYBACK_MARK_KEY))
    .catch((e: unknown) => {
      platform().log(`playback mark not stored in IndexedDB: ${String(e)}`);
      void prefs
        .setString(PLAYBACK_MARK_KEY, text)
        .catch((e2: unknown) => platform().log(`playback mark not stored: ${String(e2)}`));
    });
}
