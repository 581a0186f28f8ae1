// The six saved-position lists as both screens write them: the entry of a
// track that is left, the marker of the track that plays, and the one save of
// a section (the home screen's save writes the section's restore list too).
import { CURRENT_MARKER, sectionAt, SECTIONS } from '../book/sections';
import { getDurationString } from '../book/timeTexts';
import type { Preferences } from '../platform';
import { Injector } from '../utils/dependency_injection';
import { resumeGuard } from './resumeGuard';
import { leavingEntry, normaliseEntry, normaliseList } from './savedPositions';

/** What a screen shows of the place reached in the track it leaves. */
export interface PlaceShown {
  positionText: string;
  durationText: string;
  /**
   * The saved entry the screen was opened to resume at, while that resume has
   * not been applied yet: the track left keeps it.
   */
  pendingEntry?: string | null;
}

/**
 * The entry of the track at book position n (track t of section s, of
 * `lengthSeconds`) as it stops being current: a place the screen was still to
 * resume at, or that playback has not been seen to reach, stays; otherwise
 * the place shown (Part rules of the leaving entry in savedPositions).
 */
export function leavingEntryFor(
  n: number,
  s: number,
  t: number,
  lengthSeconds: number,
  place: PlaceShown,
): string {
  const length = getDurationString(lengthSeconds);
  const kept = place.pendingEntry ?? resumeGuard.keptEntry(n);
  if (kept != null && kept !== CURRENT_MARKER) return normaliseEntry(kept, length);
  return leavingEntry(
    place.positionText,
    place.durationText,
    lengthSeconds,
    Injector.durationList(s)?.[t],
  );
}

/**
 * Normalises section s's list and stores it under its key; with `restore`,
 * also the section's restore list (the home screen's save). The restore list
 * always holds one length text per track: a list of another length is
 * replaced by the section's length texts.
 */
export function storeSection(
  prefs: Preferences | null,
  s: number,
  lengthTexts: readonly string[],
  restore?: readonly string[],
): void {
  if (!sectionAt(s)) return;
  const list = normaliseList(Injector.durationList(s) ?? [], lengthTexts);
  Injector.setDurationList(s, list);
  if (!prefs) return;
  void prefs.setStringList(SECTIONS[s].storeKey, list);
  if (restore) {
    void prefs.setStringList(
      SECTIONS[s].restoreKey,
      restore.length === lengthTexts.length ? [...restore] : [...lengthTexts],
    );
  }
}

/**
 * Track t of section s plays: its entry is "Trenutna" in memory and in the
 * store. A section that already holds the marker in the store is not stored
 * again, so that it cannot carry older entries of its other tracks over what
 * another tab has stored since.
 */
export function markPlaying(
  prefs: Preferences | null,
  s: number,
  t: number | null | undefined,
  save: (s: number) => void,
): void {
  if (!sectionAt(s) || t == null) return;
  const list = Injector.durationList(s);
  if (!Array.isArray(list)) return;
  list[t] = CURRENT_MARKER;
  if (prefs?.getStringList(SECTIONS[s].storeKey)?.[t] !== CURRENT_MARKER) save(s);
}
