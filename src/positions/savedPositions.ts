// The rules of the saved-position entries. Each track's entry is one text:
//   a length text   "12min 5s"            (no position kept)
//   a position entry "03:27 - 12min 5s"   (the user stopped there)
//   the marker      "Trenutna"            (the current track)
import { CURRENT_MARKER } from '../book/sections';
import { getDurationString, positionTextOf } from '../book/timeTexts';

export const SEPARATOR = ' - ';

const LENGTH_TEXT = /^\d+min \d+s$/;
const POSITION_ENTRY = /^(\d{2}):([0-5]\d) - \d+min \d+s$/;

/** The second a position entry names, or null for any other text. */
export function entrySecond(entry: string): number | null {
  const m = POSITION_ENTRY.exec(entry);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Whether a stored entry has one of the three forms. */
export function isValidEntry(entry: unknown): entry is string {
  return isValidEntryFor(entry, undefined);
}

/** Whether an entry has one of the three forms and, for a position, lies within the track's length. */
export function isValidEntryFor(entry: unknown, lengthSeconds: number | undefined): entry is string {
  if (typeof entry !== 'string') return false;
  if (entry === CURRENT_MARKER || LENGTH_TEXT.test(entry)) return true;
  const second = entrySecond(entry);
  return second !== null && (lengthSeconds === undefined || second <= lengthSeconds);
}

/** Whether a second can be a place in a track of that length: a whole number from 0 to the length. */
export function isSecondInTrack(second: unknown, lengthSeconds: number): second is number {
  return Number.isInteger(second) && (second as number) >= 0 && (second as number) <= lengthSeconds;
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

/** The saved entry of second `second` in a track of `lengthSeconds`: "MM:SS - <length text>", normalised. */
export function entryAt(second: number, lengthSeconds: number): string {
  const length = getDurationString(lengthSeconds);
  return normaliseEntry(positionTextOf(second) + SEPARATOR + length, length);
}

export function normaliseList(list: readonly string[], lengthTexts?: readonly string[]): string[] {
  return list.map((e, i) => normaliseEntry(e, lengthTexts?.[i]));
}

/**
 * The entry written for a track that is left (another track opened, next,
 * previous, a pause, leaving the app): the position reached and the track's
 * length. With no position known, the position entry the track already holds
 * stays (a place kept from an earlier run must not turn into the length);
 * otherwise the length text. The length part is the catalogue's while the
 * player has reported none ("" or zero), so no "0min 0s" is ever written.
 */
export function leavingEntry(
  positionText: string,
  durationText: string,
  durationInSeconds: number,
  existing?: string,
): string {
  const catalogueLength = getDurationString(durationInSeconds);
  if (positionText === '') {
    return existing !== undefined && entrySecond(existing) !== null && isValidEntryFor(existing, durationInSeconds)
      ? existing
      : catalogueLength;
  }
  const reported = durationText !== '' && durationText !== getDurationString(0);
  if (positionText === '00:00' || !reported) return positionText + SEPARATOR + catalogueLength;
  return positionText + SEPARATOR + durationText;
}

export interface SavedPosition {
  savedPosition: string;
  minutes: number;
  seconds: number;
}

/**
 * Reads an entry as a resume point; anything that is not a position entry
 * resumes nowhere, and so does a position past the track's length when the
 * length is given.
 */
export function parseSavedEntry(entry: string | undefined, lengthSeconds?: number): SavedPosition {
  if (
    entry === undefined ||
    entry === CURRENT_MARKER ||
    !entry.includes(SEPARATOR) ||
    (lengthSeconds !== undefined && entrySecond(entry) !== null && !isValidEntryFor(entry, lengthSeconds))
  ) {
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
 * the track's length text. Given the tracks' lengths in seconds, a position
 * past its track's length counts as damage too. `changed` tells whether the
 * list had to be mended.
 */
export function repairList(
  stored: readonly unknown[] | null,
  lengthTexts: readonly string[],
  lengthSeconds?: readonly number[],
): { list: string[]; changed: boolean } {
  const valid = (e: unknown, i: number): e is string => isValidEntryFor(e, lengthSeconds?.[i]);
  if (stored && stored.length === lengthTexts.length && stored.every(valid)) {
    return { list: [...(stored as string[])], changed: false };
  }
  const list = lengthTexts.map((len, i) => {
    const e = stored?.[i];
    return valid(e, i) ? e : len;
  });
  return { list, changed: true };
}
