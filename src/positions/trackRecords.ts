// Two records kept beside the saved places, each one text per track of the
// book by book position, under keys of their own (the saved-position lists
// keep their forms):
//   "finished_tracks"  when the track was heard to its end, or to within its
//                      last half minute (ms since 1970), "" while it was not;
//   "place_times"      when the track's place last changed (ms), "" while
//                      unknown, so that places carried from another device
//                      merge by the more recent change.
// Both are lists, so in the browser they are kept where the places are
// (IndexedDB) and merged with other tabs' writes entry by entry.
import { CURRENT_MARKER, PrefKeys } from '../book/sections';
import type { Preferences } from '../platform';
import { entrySecond } from './savedPositions';

/** A track heard to within this many seconds of its end counts as finished. */
export const FINISHED_WITHIN_SECONDS = 30;

/** A stored record as one text per track; anything missing or damaged reads as "". */
export function readRecord(prefs: Preferences, key: string, count: number): string[] {
  const stored = prefs.getStringList(key) ?? [];
  return Array.from({ length: count }, (_, i) => (isTime(stored[i]) ? stored[i] : ''));
}

function isTime(text: unknown): text is string {
  return typeof text === 'string' && /^\d{1,15}$/.test(text);
}

/** The time in a record's entry (ms); 0 for "". */
export function recordTime(entry: string): number {
  return entry === '' ? 0 : Number(entry);
}

/** Sets the entries of `books` to `time` where `replace` allows; stores the record when anything changed. */
export function stampRecord(
  prefs: Preferences,
  key: string,
  count: number,
  books: Iterable<number>,
  time: number,
  replace: (old: string) => boolean = () => true,
): void {
  const record = readRecord(prefs, key, count);
  let changed = false;
  for (const b of books) {
    if (b < 0 || b >= count || !replace(record[b])) continue;
    record[b] = String(Math.trunc(time));
    changed = true;
  }
  if (changed) void prefs.setStringList(key, record);
}

/** Marks a track finished, once: the first time it was heard to its end is kept. */
export function markFinished(prefs: Preferences, count: number, book: number, now: number): void {
  stampRecord(prefs, PrefKeys.finishedTracks, count, [book], now, (old) => old === '');
}

/** Which tracks are finished, by book position. */
export function finishedTracks(prefs: Preferences, count: number): boolean[] {
  return readRecord(prefs, PrefKeys.finishedTracks, count).map((e) => e !== '');
}

/**
 * Whether a saved-position entry moving from `before` to `after` moves the
 * track's place: to a position, or from a position back to the start (its
 * length text). The marker going on or off, and the lists written whole with
 * length texts (the first run, a repair), leave the place where it was.
 */
export function placeMoved(before: string | undefined, after: string): boolean {
  if (before === after || after === CURRENT_MARKER) return false;
  return entrySecond(after) !== null || (before !== undefined && entrySecond(before) !== null);
}
