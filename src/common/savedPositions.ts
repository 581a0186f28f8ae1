// The rules of the saved-position entries. Each track's entry is one text:
//   a length text   "12min 5s"            (no position kept)
//   a position entry "03:27 - 12min 5s"   (the user stopped there)
//   the marker      "Trenutna"            (the current track)
import { CURRENT_MARKER } from './sections';
import { getDurationString } from './timeTexts';

export const SEPARATOR = ' - ';

const LENGTH_TEXT = /^\d+min \d+s$/;
const POSITION_ENTRY = /^\d{2}:\d{2} - \d+min \d+s$/;

/** Whether a stored entry has one of the three forms. */
export function isValidEntry(entry: unknown): entry is string {
  return (
    typeof entry === 'string' &&
    (entry === CURRENT_MARKER || LENGTH_TEXT.test(entry) || POSITION_ENTRY.test(entry))
  );
}

/**
 * The form an entry is stored in. A position under ten seconds ("00:07 - …")
 * falls back to its length text: the first eight characters are dropped. An
 * entry too short to hold anything becomes the track's length text, so the
 * list keeps one text per track.
 */
export function normaliseEntry(entry: string, lengthText?: string): string {
  if (entry.length > 6 && !entry.startsWith('00:0')) return entry;
  const rest = entry.substring(8);
  return rest === '' && lengthText !== undefined ? lengthText : rest;
}

export function normaliseList(list: readonly string[], lengthTexts?: readonly string[]): string[] {
  return list.map((e, i) => normaliseEntry(e, lengthTexts?.[i]));
}

/**
 * The entry written for a track that is left (by next, previous or a pause):
 * its length text while no position is known, else the position and a length.
 */
export function leavingEntry(positionText: string, durationText: string, durationInSeconds: number): string {
  if (positionText === '') return getDurationString(durationInSeconds);
  if (positionText === '00:00') return positionText + SEPARATOR + getDurationString(durationInSeconds);
  return positionText + SEPARATOR + durationText;
}

export interface SavedPosition {
  savedPosition: string;
  minutes: number;
  seconds: number;
}

/** Reads an entry as a resume point; anything that is not a position entry resumes nowhere. */
export function parseSavedEntry(entry: string | undefined): SavedPosition {
  if (entry === undefined || entry === CURRENT_MARKER || !entry.includes(SEPARATOR)) {
    return { savedPosition: CURRENT_MARKER, minutes: 0, seconds: 0 };
  }
  const [minutes, seconds] = entry.substring(0, entry.indexOf(SEPARATOR)).split(':');
  const toInt = (t: string | undefined) => {
    const n = parseInt(t ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  };
  return { savedPosition: entry, minutes: toInt(minutes), seconds: toInt(seconds) };
}

/**
 * A saved-position list as it must be: one entry per track. Entries of a
 * damaged list that still have a valid form are kept; every other place gets
 * the track's length text. `changed` tells whether the list had to be mended.
 */
export function repairList(
  stored: readonly unknown[] | null,
  lengthTexts: readonly string[],
): { list: string[]; changed: boolean } {
  if (stored && stored.length === lengthTexts.length && stored.every(isValidEntry)) {
    return { list: [...(stored as string[])], changed: false };
  }
  const list = lengthTexts.map((len, i) => {
    const e = stored?.[i];
    return isValidEntry(e) ? e : len;
  });
  return { list, changed: true };
}
