// Carrying the listening to another device: the export of every place into
// a place file, and its import, merged by the more recent change per track
// (positions/placeFile.ts). An import that is refused changes nothing; one
// that is taken stores the places in their usual forms, and the screens take
// them in as they take another tab's changes.
import { CURRENT_MARKER, PrefKeys, SECTIONS } from '../book/sections';
import { platform } from '../platform';
import type { Preferences } from '../platform';
import { bookProgress, type BookProgress } from '../positions/bookProgress';
import { bookTracks, type BookTrack } from '../positions/bookTracks';
import {
  decodePlaceFile,
  encodePlaceFile,
  mergePlaces,
  PLACE_FILE_NAME,
  REFUSAL_TEXTS,
  type LocalPlaces,
} from '../positions/placeFile';
import { entryAt, entrySecond } from '../positions/savedPositions';
import type { PlaybackMark } from '../positions/schema';
import { readPlaybackMark, writePlaybackMark } from '../positions/storage';
import { readRecord, recordTime } from '../positions/trackRecords';
import { announceListChange, openPreferences } from '../store/preferences';
import { Injector } from '../utils/dependency_injection';
import { bookmarks, type Bookmark } from '../positions/bookmarks';
import { chooseRate, storedRate } from './playbackRate';
import { setSmartRewind, smartRewindOn } from './smartRewind';

export const NOT_READY_TEXT = 'Knjiga se još učitava. Pokušajte ponovo za trenutak.';

/** The second reached in each track of the book, from the lists the screens hold and the playback mark. */
function placesNow(tracks: readonly BookTrack[], mark: PlaybackMark | null): number[] {
  return tracks.map((t) => {
    const entry = Injector.durationList(t.section)?.[t.index];
    if (entry === CURRENT_MARKER) return mark?.songindex === t.book ? Math.max(0, Math.trunc(mark.seconds)) : 0;
    return (entry === undefined ? null : entrySecond(entry)) ?? 0;
  });
}

/** Whether the screens hold every section's list, one entry per track: the book has been loaded. */
function listsLoaded(tracks: readonly BookTrack[]): boolean {
  return SECTIONS.every(
    (s) => Injector.durationList(s.index)?.length === tracks.filter((t) => t.section === s.index).length,
  );
}

/** Every bookmark kept; none when they cannot be read (a place file is still of use). */
async function loadedBookmarks(): Promise<Bookmark[]> {
  try {
    await bookmarks.load();
  } catch (e) {
    platform().log(`bookmarks not read: ${String(e)}`);
  }
  return bookmarks.all();
}

async function localPlaces(prefs: Preferences): Promise<LocalPlaces | null> {
  const tracks = bookTracks(prefs);
  if (!tracks || !listsLoaded(tracks)) return null;
  const mark = await readPlaybackMark(prefs);
  const current = prefs.getInt(PrefKeys.songIndex);
  return {
    tracks,
    places: placesNow(tracks, mark),
    changedAt: readRecord(prefs, PrefKeys.placeTimes, tracks.length).map(recordTime),
    finishedAt: readRecord(prefs, PrefKeys.finishedTracks, tracks.length).map(recordTime),
    current: current !== null && current >= 0 && current < tracks.length ? current : null,
    rate: storedRate(prefs),
    bookmarks: await loadedBookmarks(),
    smartRewind: smartRewindOn(prefs),
  };
}

/** The book's progress now; null while the book is not loaded. */
export async function progressNow(): Promise<{ progress: BookProgress; tracks: BookTrack[]; finished: boolean[] } | null> {
  const prefs = await openPreferences();
  const local = await localPlaces(prefs);
  if (!local) return null;
  const finished = local.finishedAt.map((t) => t > 0);
  return { progress: bookProgress(local.tracks, local.places, finished), tracks: [...local.tracks], finished };
}

export interface TransferOutcome {
  ok: boolean;
  /** What the listener is told. */
  message: string;
}

/** Hands the place file to the listener. */
export async function exportPlaces(now: () => number = Date.now): Promise<TransferOutcome> {
  const prefs = await openPreferences();
  const local = await localPlaces(prefs);
  if (!local) return { ok: false, message: NOT_READY_TEXT };
  try {
    await platform().documents.share(PLACE_FILE_NAME, encodePlaceFile(local, now()));
  } catch (e) {
    platform().log(`place file not handed over: ${String(e)}`);
    return { ok: false, message: 'Datoteka nije izvezena. Pokušajte ponovo.' };
  }
  return { ok: true, message: `Mjesta su izvezena u datoteku ${PLACE_FILE_NAME}.` };
}

/** Lets the listener pick a place file and takes from it what is newer; null when none was picked. */
export async function importPlaces(): Promise<TransferOutcome | null> {
  let text: string | null;
  try {
    text = await platform().documents.pick();
  } catch (e) {
    platform().log(`place file not read: ${String(e)}`);
    return { ok: false, message: 'Datoteka se ne može pročitati. Ništa nije promijenjeno.' };
  }
  if (text === null) return null;
  return importPlaceText(text);
}

/**
 * Takes a place file's text. The track loaded in the player keeps its place
 * and stays current: the listener is on it now, and the screens hold it.
 */
export async function importPlaceText(text: string): Promise<TransferOutcome> {
  const decoded = decodePlaceFile(text);
  if ('refused' in decoded) return { ok: false, message: REFUSAL_TEXTS[decoded.refused] };
  const prefs = await openPreferences();
  const local = await localPlaces(prefs);
  if (!local) return { ok: false, message: NOT_READY_TEXT };
  const merged = mergePlaces(local, decoded.file);
  if (!merged) return { ok: false, message: REFUSAL_TEXTS.damaged };

  const player = Injector.getAUdio();
  const loaded = player.source !== null ? local.current : null;
  if (loaded !== null) {
    merged.places.delete(loaded);
    merged.current = null;
  }

  const { tracks } = local;
  const count = tracks.length;
  // The saved-position lists, section by section, in their usual forms.
  for (const section of SECTIONS) {
    const list = Injector.durationList(section.index);
    if (!Array.isArray(list)) continue;
    const before = [...list];
    const after = [...list];
    for (const [book, { second }] of merged.places) {
      const t = tracks[book];
      if (t.section !== section.index || t.index >= after.length) continue;
      after[t.index] = entryAt(second, t.length);
    }
    if (after.every((e, i) => e === before[i])) continue;
    after.forEach((e, i) => (list[i] = e));
    void prefs.setStringList(section.storeKey, after);
    announceListChange(prefs, { key: section.storeKey, before, after });
  }

  const mark = await readPlaybackMark(prefs);
  const newCurrent = merged.current;
  if (newCurrent !== null) {
    const t = tracks[newCurrent];
    void prefs.setInt(PrefKeys.songIndex, newCurrent);
    void prefs.setInt(PrefKeys.categoryIndex, t.section);
    void prefs.setString(PrefKeys.songName, t.name);
  }
  // The playback mark names the place to resume at after a restart: it follows a place taken for its track.
  const markTrack = newCurrent ?? mark?.songindex ?? null;
  const markPlace = markTrack === null ? undefined : merged.places.get(markTrack);
  if (markTrack !== null && (markPlace || newCurrent !== null)) {
    writePlaybackMark(prefs, { songindex: markTrack, seconds: markPlace?.second ?? local.places[markTrack] ?? 0 });
  }

  // The change times last: the list writes above stamped them with the present.
  const changed = readRecord(prefs, PrefKeys.placeTimes, count);
  for (const [book, { changedAt }] of merged.places) changed[book] = String(changedAt);
  if (merged.places.size > 0) void prefs.setStringList(PrefKeys.placeTimes, changed);
  if (merged.finished.size > 0) {
    const finished = readRecord(prefs, PrefKeys.finishedTracks, count);
    for (const [book, at] of merged.finished) finished[book] = String(at);
    void prefs.setStringList(PrefKeys.finishedTracks, finished);
  }
  if (merged.rate !== null) chooseRate(prefs, player, merged.rate);
  if (merged.smartRewind !== null) setSmartRewind(prefs, merged.smartRewind);
  const marks = bookmarks.merge(merged.bookmarks);

  const taken =
    merged.places.size +
    merged.finished.size +
    marks +
    (newCurrent !== null ? 1 : 0) +
    (merged.rate !== null ? 1 : 0) +
    (merged.smartRewind !== null ? 1 : 0);
  if (taken === 0) return { ok: true, message: 'Ništa novo: mjesta na ovom uređaju su ista ili novija.' };
  const marksText = marks > 0 ? `, oznake: ${marks}` : '';
  return { ok: true, message: `Uvezeno. Preuzeta mjesta: ${merged.places.size}${marksText}.` };
}
