// Where the playback mark is kept in the browser: the database of places
// (IndexedDB, see platform/placesDb.web.ts), on disk once each write
// completes. A mark stored in the preference store by an older build is still
// read when the database holds none, and the preference store takes the mark
// should the database fail, or be missing altogether.
import { platform } from '../platform';
import type { Preferences } from '../platform';
import { PLACES, withPlaces } from '../platform/placesDb.web';
import { markMoved } from './listeningRecords';
import { decodeMark, encodeMark, PLAYBACK_MARK_KEY, type PlaybackMark } from './schema';

export async function readPlaybackMark(prefs: Preferences): Promise<PlaybackMark | null> {
  try {
    const stored = decodeMark(await withPlaces((d) => d.get(PLACES, PLAYBACK_MARK_KEY)));
    if (stored) return stored;
  } catch (e) {
    platform().log(`playback mark not read: ${String(e)}`);
  }
  return decodeMark(prefs.getString(PLAYBACK_MARK_KEY));
}

/** Records the mark; not waited for. Writes complete in the order they were made. */
export function writePlaybackMark(prefs: Preferences, mark: PlaybackMark): void {
  markMoved(prefs, mark.songindex);
  const text = encodeMark(mark);
  withPlaces((d) => d.put(PLACES, text, PLAYBACK_MARK_KEY)).catch((e: unknown) => {
    platform().log(`playback mark not stored in IndexedDB: ${String(e)}`);
    void prefs
      .setString(PLAYBACK_MARK_KEY, text)
      .catch((e2: unknown) => platform().log(`playback mark not stored: ${String(e2)}`));
  });
}
