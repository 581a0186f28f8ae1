// Where the bookmarks are kept on the device (and in tests): the preference
// store, AsyncStorage, which writes each value through at once. One process
// holds the store, so a write merges with what this process stored last.
import { PrefKeys } from '../book/sections';
import { platform } from '../platform';
import type { Preferences, Subscription } from '../platform';
import { decodeBookmarks, encodeBookmarks, mergeBookmarks, type Bookmark } from './bookmarkSchema';

export async function readBookmarks(prefs: Preferences): Promise<Bookmark[]> {
  return decodeBookmarks(prefs.getString(PrefKeys.bookmarks));
}

/** Stores `mine` merged with what is stored; answers the merged bookmarks. A failed write is logged. */
export async function storeBookmarks(prefs: Preferences, mine: readonly Bookmark[]): Promise<Bookmark[]> {
  const merged = mergeBookmarks(decodeBookmarks(prefs.getString(PrefKeys.bookmarks)), mine);
  await prefs
    .setString(PrefKeys.bookmarks, encodeBookmarks(merged))
    .catch((e: unknown) => platform().log(`bookmarks not stored: ${String(e)}`));
  return merged;
}

/** No other tab writes the device's store. */
export function onBookmarksChangedElsewhere(_listener: () => void): Subscription {
  return { cancel() {} };
}
