// The listening session, one for the app: which track is current (the stored
// pointer "songindex" into the stored track list), the moves through the whole
// book with the saved places they write. The session object
// (listeningSession.ts) applies them; where the two screens give one event
// different outcomes, the screen hands it a small policy.
import { CURRENT_MARKER, PrefKeys, sectionAt } from '../book/sections';
import type { TrackJson } from '../modals/CategoryPojo';
import type { Preferences } from '../platform';
import { resumeGuard } from '../positions/resumeGuard';
import { leavingEntryFor, type PlaceShown } from '../positions/sectionLists';
import { entrySecond } from '../positions/savedPositions';
import { wayBack } from './wayBack';

/** One entry of the stored track list "musiclist". */
export type MusicEntry = TrackJson;

/** The current track: its book position n, section s, index t in the section, and its entry. */
export interface CurrentTrack {
  n: number;
  s: number;
  t: number;
  entry: MusicEntry;
}

/** Where the two screens' moves differ. */
export interface MovePolicy extends ListPolicy {
  /** The book position a step back counts from, given the stored pointer. */
  previousFrom(stored: number): number;
}

/** A move made: the track left and the book position and entry of the new current track. */
export interface Move {
  left: CurrentTrack;
  n: number;
  entry: MusicEntry;
}

/** The functions a screen gives the media controls' buttons while it is in front. */
export interface MediaControlHandlers {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
  hidden(): void;
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
}

/** The skips of the media controls' back and forward buttons, in seconds. */
export interface MediaSkips {
  back: number;
  forward: number;
}

/** The track at book position n of `musicList`, with its section and index; null when it has none. */
export function trackAt(
  musicList: readonly MusicEntry[] | null | undefined,
  n: number | null | undefined,
): CurrentTrack | null {
  if (n == null || !musicList) return null;
  const entry = musicList[n];
  if (!entry) return null;
  const s = entry.categoryIndex;
  const t = entry.songIndex;
  if (t == null || sectionAt(s) === null) return null;
  return { n, s: s as number, t, entry };
}

/** The current track as the stored pointer names it. */
export function currentTrack(
  prefs: Preferences | null,
  musicList: readonly MusicEntry[] | null | undefined,
): CurrentTrack | null {
  return trackAt(musicList, prefs?.getInt(PrefKeys.songIndex));
}

/** The book position one step from `from`, wrapping at both ends of a book of `count` tracks. */
export function stepFrom(from: number, delta: 1 | -1, count: number): number {
  return (((from + delta) % count) + count) % count;
}

/** The entry the current track gets as it stops being current (a move, a pause, another track opened, the app left). */
export function leavingEntryOf(track: CurrentTrack, place: PlaceShown): string {
  return leavingEntryFor(track.n, track.s, track.t, track.entry.DurationInSeconds ?? 0, place);
}

/** How a screen keeps and stores the saved-position lists. */
export interface ListPolicy {
  /** Section s's saved-position list as the screen keeps it (made whole first, where it needs to be). */
  list(s: number): string[];
  /** The screen's save of a section. */
  save(s: number): void;
}

/**
 * The current track stops playing or being current (a pause, another track
 * opened, the app left): its entry gets the place reached, and its section is
 * stored, so that a kill does not lose it. Answers the track, or null while
 * there is none.
 */
export function recordPlace(
  prefs: Preferences | null,
  musicList: readonly MusicEntry[] | null | undefined,
  place: PlaceShown,
  policy: ListPolicy,
): CurrentTrack | null {
  const cur = currentTrack(prefs, musicList);
  if (!cur) return null;
  policy.list(cur.s)[cur.t] = leavingEntryOf(cur, place);
  policy.save(cur.s);
  return cur;
}

/**
 * One move through the whole book: the track left gets the entry of the place
 * reached, the new track is marked "Trenutna", both sections are stored, and
 * the pointer and the track's name are stored. The screen then shows and
 * starts the new track.
 */
export function step(
  prefs: Preferences,
  musicList: readonly MusicEntry[],
  delta: 1 | -1,
  place: PlaceShown,
  policy: MovePolicy,
): Move | null {
  const left = currentTrack(prefs, musicList);
  if (!left || musicList.length === 0) return null;
  const n = stepFrom(delta > 0 ? left.n : policy.previousFrom(left.n), delta, musicList.length);
  return moveFrom(left, prefs, musicList, n, place, policy, 0, delta > 0 && n === 0);
}

/**
 * A move to the track at book position n (a step, a bookmark or a way back
 * opened), heard from `second`: as a step, and the place left is offered back.
 */
export function moveTo(
  prefs: Preferences,
  musicList: readonly MusicEntry[],
  n: number,
  place: PlaceShown,
  policy: ListPolicy,
  second = 0,
): Move | null {
  const left = currentTrack(prefs, musicList);
  if (!left || !musicList[n]) return null;
  return moveFrom(left, prefs, musicList, n, place, policy, second, false);
}

function moveFrom(
  left: CurrentTrack,
  prefs: Preferences,
  musicList: readonly MusicEntry[],
  n: number,
  place: PlaceShown,
  policy: ListPolicy,
  second: number,
  wrapped: boolean,
): Move {
  policy.list(left.s)[left.t] = leavingEntryOf(left, place);
  // A resume that never landed belongs to the track left.
  resumeGuard.clear();
  wayBack.noteMove(left.n, placeSecond(place), n, second);
  // Past the end of the book the pointer goes back to the start at once.
  if (wrapped) void prefs.setInt(PrefKeys.songIndex, 0);

  const entry = musicList[n];
  const next = trackAt(musicList, n);
  if (next) {
    policy.list(next.s)[next.t] = CURRENT_MARKER;
    // The section left is stored too, so that a kill does not lose its entry.
    if (next.s !== left.s) policy.save(left.s);
    policy.save(next.s);
  }
  void prefs.setInt(PrefKeys.songIndex, n);
  void prefs.setString(PrefKeys.songName, entry.TrackName ?? '');
  return { left, n, entry };
}

/** The second a screen shows ("05:00"), or the place it was still to resume at; null when none. */
function placeSecond(place: PlaceShown): number | null {
  if (place.pendingEntry) return entrySecond(place.pendingEntry);
  const m = /^(\d+):(\d{2})$/.exec(place.positionText);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}
