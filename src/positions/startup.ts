// The saved places at start-up: each section's list read from the store, a
// damaged or incomplete stored state mended, the leftover "Trenutna" marker
// turned back into a length (or into the place the playback mark reached),
// and the entries another tab stores taken into this tab's lists.
import { CURRENT_MARKER, PrefKeys, SECTION_COUNT, SECTIONS } from '../book/sections';
import { getDurationString } from '../book/timeTexts';
import { isValidMusicList, seedRecord } from '../book/catalogue';
import type { TrackJson, TrackRecord, UVODUKNJIGU } from '../modals/CategoryPojo';
import { platform } from '../platform';
import type { ListChange, Preferences } from '../platform';
import { Injector } from '../utils/dependency_injection';
import type { PlaybackMark } from './schema';
import { entryAt, entrySecond, isSecondInTrack, repairList } from './savedPositions';

/** The length of every track of a section in whole seconds, from the catalogue. */
export function lengthSecondsOf(trackLists: readonly TrackRecord[][], s: number): number[] {
  return (trackLists[s] ?? []).map((r) => r.durationInSeconds ?? 0);
}

/** The length text of every track of a section, from the catalogue. */
export function lengthTextsOf(trackLists: readonly TrackRecord[][], s: number): string[] {
  return lengthSecondsOf(trackLists, s).map(getDurationString);
}

/** Replaces section s's list by the one stored under its key. */
export function loadSectionList(prefs: Preferences, s: number): void {
  const stored = prefs.getStringList(SECTIONS[s].storeKey);
  Injector.setDurationList(s, stored ?? (null as unknown as string[]));
}

/**
 * The first run's lists, from the catalogue: each track's entry and its
 * restore text are its length text, and the stored track list's records are
 * seeded in book order (into `restoreLists` and `seed`).
 */
export function seedFirstRun(
  trackLists: readonly TrackRecord[][],
  restoreLists: string[][],
  seed: UVODUKNJIGU[],
): void {
  for (let s = 0; s < SECTION_COUNT; s++) {
    for (const record of trackLists[s] ?? []) {
      const len = getDurationString(record.durationInSeconds ?? 0);
      Injector.durationList(s).push(len);
      restoreLists[s].push(len);
      seed.push(seedRecord(record));
    }
  }
}

/** Writes the stored track list "musiclist" from catalogue records. */
export function writeMusicList(prefs: Preferences, records: readonly TrackRecord[]): void {
  void prefs.setString(PrefKeys.musicList, JSON.stringify(records.map((r) => r.toJson())));
}

/** Whether the store holds the lists of an earlier run: a usable track list or a whole saved-position list. */
export function hasStoredLists(prefs: Preferences, trackLists: readonly TrackRecord[][]): boolean {
  if (isValidMusicList(prefs.getString(PrefKeys.musicList), trackLists as TrackRecord[][])) return true;
  return SECTIONS.some((sec) => {
    const stored = prefs.getStringList(sec.storeKey);
    return (
      stored !== null &&
      !repairList(stored, lengthTextsOf(trackLists, sec.index), lengthSecondsOf(trackLists, sec.index)).changed
    );
  });
}

/**
 * A later run over a damaged or incomplete stored state (the first run was
 * cut short, or a value was lost): prepares what is missing as the first run
 * does and keeps every stored entry that is still valid. `save` stores a
 * section mended.
 */
export function mendStoredState(
  prefs: Preferences,
  trackLists: readonly TrackRecord[][],
  save: (s: number) => void,
): void {
  if (!isValidMusicList(prefs.getString(PrefKeys.musicList), trackLists as TrackRecord[][])) {
    platform().log('stored track list missing or damaged: written again');
    writeMusicList(prefs, trackLists.flat().map(seedRecord));
  }
  for (let s = 0; s < SECTION_COUNT; s++) {
    const { list, changed } = repairList(
      Injector.durationList(s),
      lengthTextsOf(trackLists, s),
      lengthSecondsOf(trackLists, s),
    );
    if (changed) {
      platform().log(`saved positions of section ${s} missing or damaged: prepared again`);
      Injector.setDurationList(s, list);
      save(s);
    }
  }
}

/**
 * At start-up a leftover "Trenutna" marker turns back into the track's
 * length. The track that was playing when the app was ended gets the
 * position its playback mark had reached instead, unless its entry holds a
 * position at, past or a second short of the mark. The mark is on disk at
 * once while the lists may not be (localStorage on the web is written
 * lazily): a killed app can leave the marker unstored (a length text there)
 * or an older pause's position, and both give way to the mark.
 */
export function applyPlaybackMark(
  mark: PlaybackMark | null,
  musicList: readonly TrackJson[] | null | undefined,
  trackLists: readonly TrackRecord[][],
): void {
  const marked = mark ? musicList?.[mark.songindex] : undefined;
  for (let s = 0; s < SECTION_COUNT; s++) {
    const list = Injector.durationList(s);
    for (let k = 0; k < list.length; k++) {
      const length = trackLists[s]?.[k]?.durationInSeconds ?? 0;
      const len = getDurationString(length);
      const isMarked =
        mark !== null &&
        marked?.categoryIndex === s &&
        marked.songIndex === k &&
        isSecondInTrack(mark.seconds, length);
      const stored = entrySecond(list[k]);
      // A second apart is the pause's own last report: the entry, as the row showed it, stays.
      if (isMarked && (stored === null || stored < mark.seconds - 1)) {
        list[k] = entryAt(mark.seconds, length);
      } else if (list[k] === CURRENT_MARKER) {
        list[k] = len;
      }
    }
  }
}

/**
 * Another tab of the app stored a section's list: the entries it changed
 * come into this tab's list, so that this tab's next save keeps them.
 * Answers whether a list took them.
 */
export function takeListChange(change: ListChange): boolean {
  const section = SECTIONS.find((sec) => sec.storeKey === change.key);
  const list = section ? Injector.durationList(section.index) : null;
  if (!section || !change.after || !Array.isArray(list)) return false;
  change.after.forEach((entry, i) => {
    if (i < list.length && entry !== change.before?.[i]) list[i] = entry;
  });
  return true;
}

/**
 * Whether the app has run before. A later run is known by its stored lists
 * as well as by "seen": with the flag lost or damaged, the first run's
 * writes would erase every saved position. The flag is written again when
 * it was not right.
 */
export function ranBefore(prefs: Preferences, trackLists: readonly TrackRecord[][]): boolean {
  const seen = prefs.getBool(PrefKeys.seen) === true;
  const before = seen || hasStoredLists(prefs, trackLists);
  if (!seen) void prefs.setBool(PrefKeys.seen, true);
  return before;
}

/**
 * The stored lists at start-up: a first run writes the seeded track list
 * (`seed`) and stores every section (`save`); a later run reads each section
 * and mends a damaged or incomplete stored state.
 */
export function openStoredLists(
  prefs: Preferences,
  trackLists: readonly TrackRecord[][],
  firstRun: boolean,
  seed: readonly UVODUKNJIGU[],
  save: (s: number) => void,
): void {
  if (firstRun) {
    writeMusicList(prefs, seed);
    for (let s = 0; s < SECTION_COUNT; s++) save(s);
    return;
  }
  for (let s = 0; s < SECTION_COUNT; s++) loadSectionList(prefs, s);
  mendStoredState(prefs, trackLists, save);
}
