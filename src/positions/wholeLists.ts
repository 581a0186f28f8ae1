// A section's saved-position list made whole where a screen reads it from the
// stored track list ("musiclist") rather than the catalogue: the length texts
// by track, a list absent or of another length prepared again, and a leftover
// "Trenutna" marker of another section turned back into the track's entry.
import { CURRENT_MARKER, SECTION_COUNT, SECTIONS } from '../book/sections';
import { getDurationString } from '../book/timeTexts';
import type { TrackJson } from '../modals/CategoryPojo';
import type { Preferences } from '../platform';
import { Injector } from '../utils/dependency_injection';
import { isValidEntry, repairList } from './savedPositions';

/** The length texts of section s's tracks in the stored track list, by track index. */
export function sectionLengths(list: readonly TrackJson[], s: number): string[] {
  const out: string[] = [];
  for (const e of list) {
    if (e && e.categoryIndex === s && e.songIndex != null)
      out[e.songIndex] = getDurationString(e.DurationInSeconds ?? 0);
  }
  return Array.from(out, (t) => t ?? getDurationString(0));
}

/**
 * Section s's saved-position list, made whole first when it is absent or
 * not one text per track of `lengths` (none known yet: taken as it is).
 */
export function wholeSectionList(s: number, lengths: readonly string[]): string[] {
  const list = Injector.durationList(s);
  if (lengths.length > 0 && (!Array.isArray(list) || list.length !== lengths.length)) {
    const whole = repairList(list, lengths).list;
    Injector.setDurationList(s, whole);
    return whole;
  }
  return list ?? [];
}

/**
 * A leftover marker in section s goes back to that track's entry of the
 * section's restore list (its length text; the length texts when the stored
 * restore list is not whole). The other entries keep the positions they
 * hold. Not stored: the section's next save stores it.
 */
export function restoreSection(prefs: Preferences | null, s: number, lengths: readonly string[]): void {
  const stored = prefs?.getStringList(SECTIONS[s].restoreKey) ?? null;
  const restore =
    stored && stored.length === lengths.length && stored.every((e) => isValidEntry(e) && e !== CURRENT_MARKER)
      ? stored
      : lengths;
  const current = Injector.durationList(s) ?? [];
  Injector.setDurationList(
    s,
    restore.map((r, i) => {
      const e = current[i];
      return isValidEntry(e) && e !== CURRENT_MARKER ? e : r;
    }),
  );
}

/** Every section but `current` that still holds the marker is restored (see `restoreSection`). */
export function restoreOtherSections(
  prefs: Preferences | null,
  current: number,
  lengths: (s: number) => readonly string[],
): void {
  for (let s = 0; s < SECTION_COUNT; s++) {
    if (s !== current && (Injector.durationList(s) ?? []).includes(CURRENT_MARKER)) restoreSection(prefs, s, lengths(s));
  }
}
