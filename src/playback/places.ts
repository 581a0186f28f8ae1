// Going to a place in the book from the bookmarks and the way back, the same
// on both screens: a place in the current track is a seek; a place in another
// track is that track opened there (each screen opens a track its own way).
// A bookmark is added at the second the screen shows.
import { PrefKeys } from '../book/sections';
import type { Preferences } from '../platform';
import { bookmarks, type Bookmark } from '../positions/bookmarks';
import { bookTracks } from '../positions/bookTracks';
import { entryAt } from '../positions/savedPositions';
import { Injector } from '../utils/dependency_injection';
import { type CurrentTrack, type MusicEntry, trackAt } from './session';
import { wayBack } from './wayBack';

/** What a screen does to go to a place. */
export interface PlaceOpener {
  /** The second shown, in the current track. */
  position: number | null;
  /** A seek within the current track. */
  requestSeek(second: number): void;
  /** Opens the track at book position n at a second. */
  openPlace(n: number, second: number): void;
}

/** Goes to second `second` of the track named `track`; false when the book has no such track. */
export function goToPlace(prefs: Preferences | null, screen: PlaceOpener, track: string, second: number): boolean {
  const t = prefs ? bookTracks(prefs)?.find((x) => x.fileName === track) : undefined;
  if (!prefs || !t) return false;
  const at = Math.max(0, Math.min(Math.floor(second), t.length));
  if (t.book === prefs.getInt(PrefKeys.songIndex)) screen.requestSeek(at);
  else screen.openPlace(t.book, at);
  return true;
}

/** Takes the way back offered: the listener goes back, and no way back is offered for that. */
export function takeWayBack(prefs: Preferences | null, screen: PlaceOpener): boolean {
  const place = wayBack.take();
  return place !== null && wayBack.quietly(() => goToPlace(prefs, screen, place.track, place.second));
}

/** Adds a bookmark at the second shown of the current track; null while no track or place is shown. */
export function addBookmarkHere(prefs: Preferences | null, screen: PlaceOpener): Bookmark | null {
  const n = prefs?.getInt(PrefKeys.songIndex);
  const t = prefs && n != null ? bookTracks(prefs)?.[n] : undefined;
  if (!t || screen.position == null) return null;
  return bookmarks.add(t.fileName, t.name, screen.position);
}

/**
 * Track n of the book gets the saved place of second `second` in its
 * section's list, so that its player screen, opened next, resumes there.
 * Answers the track; null when the book has no such track.
 */
export function placeResumedAt(
  musicList: readonly MusicEntry[] | null | undefined,
  n: number,
  second: number,
): CurrentTrack | null {
  const t = trackAt(musicList, n);
  if (!t) return null;
  Injector.durationList(t.s)[t.t] = entryAt(second, t.entry.DurationInSeconds ?? 0);
  return t;
}
