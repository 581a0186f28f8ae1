// Where the playback mark is kept on the device (and in tests): the
// preference store, AsyncStorage, which writes each value through at once.
import { platform } from '../platform';
import type { Preferences } from '../platform';
import { markMoved } from './listeningRecords';
import { decodeMark, encodeMark, PLAYBACK_MARK_KEY, type PlaybackMark } from './schema';

export async function readPlaybackMark(prefs: Preferences): Promise<PlaybackMark | null> {
  return decodeMark(prefs.getString(PLAYBACK_MARK_KEY));
}

/** Records the mark; not waited for. A failed write is logged and the next one tries again. */
export function writePlaybackMark(prefs: Preferences, mark: PlaybackMark): void {
  markMoved(prefs, mark.songindex);
  void prefs
    .setString(PLAYBACK_MARK_KEY, encodeMark(mark))
    .catch((e: unknown) => platform().log(`playback mark not stored: ${String(e)}`));
}
