// Where the bookmarks are kept in the browser: the database of places
// (IndexedDB, see platform/placesDb.web.ts) under "bookmarks", on disk once
// each write completes. A write reads what is stored and merges with it in
// one transaction, so a bookmark another tab has stored meanwhile is kept, and
// the other tabs are told to read again. Should the database fail (or be
// missing), the preference store (localStorage) keeps them instead.
import { PrefKeys } from '../book/sections';
import { platform } from '../platform';
import type { Preferences, Subscription } from '../platform';
import { ListenerList } from '../platform/listeners';
import { PLACES, withPlaces } from '../platform/placesDb.web';
import { decodeBookmarks, encodeBookmarks, mergeBookmarks, type Bookmark } from './bookmarkSchema';

const CHANNEL = 'sarvelino.bookmarks';
const KEY = PrefKeys.bookmarks;

let channel: BroadcastChannel | null | undefined;
const changed = new ListenerList<void>();

function bookmarksChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    if (channel) channel.onmessage = () => changed.emit();
  }
  return channel;
}

export async function readBookmarks(prefs: Preferences): Promise<Bookmark[]> {
  const local = decodeBookmarks(prefs.getString(KEY));
  try {
    return mergeBookmarks(decodeBookmarks(await withPlaces((d) => d.get(PLACES, KEY))), local);
  } catch (e) {
    platform().log(`bookmarks not read from IndexedDB: ${String(e)}`);
    return local;
  }
}

/** Stores `mine` merged with what is stored, in one step; answers the merged bookmarks. */
export async function storeBookmarks(prefs: Preferences, mine: readonly Bookmark[]): Promise<Bookmark[]> {
  let merged: Bookmark[] = [...mine];
  try {
    await withPlaces(async (d) => {
      const tx = d.transaction(PLACES, 'readwrite');
      merged = mergeBookmarks(decodeBookmarks(await tx.store.get(KEY)), mine);
      await tx.store.put(encodeBookmarks(merged), KEY);
      await tx.done;
    });
  } catch (e) {
    platform().log(`bookmarks not stored in IndexedDB: ${String(e)}`);
    merged = mergeBookmarks(decodeBookmarks(prefs.getString(KEY)), mine);
    await prefs
      .setString(KEY, encodeBookmarks(merged))
      .catch((e2: unknown) => platform().log(`bookmarks not stored: ${String(e2)}`));
  }
  bookmarksChannel()?.postMessage('changed');
  return merged;
}

/** Calls `listener` when another tab has stored bookmarks. */
export function onBookmarksChangedElsewhere(listener: () => void): Subscription {
  bookmarksChannel();
  return changed.add(listener);
}
