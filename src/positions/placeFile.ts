// The place file: every place in the book, the current track, the speed and
// the options, as one small versioned JSON text that carries the listening
// to another device. Tracks are named by their file names, which are the same
// on every device; book positions are not part of the file.
//
//   { "format": "sarvelino-mjesta", "version": 2, "exportedAt": <ms>,
//     "currentTrack": "<FileName>" | null, "rate": 1.25,
//     "options": { "smartRewind": false },
//     "tracks": { "<FileName>": { "second": 205, "changedAt": <ms>, "finishedAt": <ms> } },
//     "bookmarks": [ <a bookmark as it is stored, bookmarkSchema.ts> ] }
//
// A time of 0 means "not known" (changedAt) or "not finished" (finishedAt).
// Version 1 files (written before bookmarks and options were carried) hold
// both empty; they are still read, and nothing is taken from those two.
import { decodeBookmark, type Bookmark } from './bookmarkSchema';
import type { BookTrack } from './bookTracks';

export const PLACE_FILE_FORMAT = 'sarvelino-mjesta';
export const PLACE_FILE_VERSION = 2;
export const PLACE_FILE_NAME = 'sarvelino-mjesta.json';

export interface PlaceFileTrack {
  second: number;
  changedAt: number;
  finishedAt: number;
}

export interface PlaceFile {
  format: typeof PLACE_FILE_FORMAT;
  version: number;
  exportedAt: number;
  currentTrack: string | null;
  rate: number;
  options: PlaceOptions;
  tracks: Record<string, PlaceFileTrack>;
  bookmarks: Bookmark[];
}

/** The listening options the file carries. */
export interface PlaceOptions {
  smartRewind?: boolean;
}

export type Refusal = 'damaged' | 'foreign' | 'newer';

export const REFUSAL_TEXTS: Record<Refusal, string> = {
  damaged: 'Datoteka je oštećena i ne može se uvesti. Ništa nije promijenjeno.',
  foreign: 'Ovo nije datoteka s mjestima slušanja aplikacije Sarvelino. Ništa nije promijenjeno.',
  newer: 'Datoteka je iz novije verzije aplikacije. Ažurirajte aplikaciju pa pokušajte ponovo. Ništa nije promijenjeno.',
};

/** What one device knows of its listening, by book position. */
export interface LocalPlaces {
  tracks: readonly BookTrack[];
  /** The second reached in each track (0 for none). */
  places: readonly number[];
  /** When each place last changed (0 for unknown). */
  changedAt: readonly number[];
  /** When each track was finished (0 for not). */
  finishedAt: readonly number[];
  /** Book position of the current track; null for none. */
  current: number | null;
  rate: number;
  /** Every bookmark, the deleted ones too (so that a deletion carries over). */
  bookmarks: readonly Bookmark[];
  smartRewind: boolean;
}

export function encodePlaceFile(local: LocalPlaces, exportedAt: number): string {
  const tracks: Record<string, PlaceFileTrack> = {};
  for (const t of local.tracks) {
    const second = local.places[t.book] ?? 0;
    const changedAt = local.changedAt[t.book] ?? 0;
    const finishedAt = local.finishedAt[t.book] ?? 0;
    if (second > 0 || changedAt > 0 || finishedAt > 0) tracks[t.fileName] = { second, changedAt, finishedAt };
  }
  const file: PlaceFile = {
    format: PLACE_FILE_FORMAT,
    version: PLACE_FILE_VERSION,
    exportedAt,
    currentTrack: local.current === null ? null : (local.tracks[local.current]?.fileName ?? null),
    rate: local.rate,
    options: { smartRewind: local.smartRewind },
    tracks,
    bookmarks: [...local.bookmarks],
  };
  return JSON.stringify(file, null, 1);
}

const isTime = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a place file; a damaged, foreign or newer one is refused whole. */
export function decodePlaceFile(text: string): { file: PlaceFile } | { refused: Refusal } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { refused: 'damaged' };
  }
  if (!isObject(parsed) || parsed.format !== PLACE_FILE_FORMAT) return { refused: 'foreign' };
  const { version, exportedAt, currentTrack, rate, options, tracks, bookmarks } = parsed;
  if (!Number.isSafeInteger(version) || (version as number) < 1) return { refused: 'damaged' };
  if ((version as number) > PLACE_FILE_VERSION) return { refused: 'newer' };
  const wellFormed =
    isTime(exportedAt) &&
    (currentTrack === null || typeof currentTrack === 'string') &&
    typeof rate === 'number' &&
    Number.isFinite(rate) &&
    rate > 0 &&
    isObject(options) &&
    Array.isArray(bookmarks) &&
    isObject(tracks) &&
    Object.values(tracks).every(
      (t) => isObject(t) && isTime(t.second) && isTime(t.changedAt) && isTime(t.finishedAt),
    );
  if (!wellFormed) return { refused: 'damaged' };
  // Version 1 carried neither bookmarks nor options.
  if (version === 1) return { file: { ...(parsed as unknown as PlaceFile), options: {}, bookmarks: [] } };
  const marks = (bookmarks as unknown[]).map(decodeBookmark);
  const smartRewind = (options as Record<string, unknown>).smartRewind;
  if (marks.some((b) => b === null) || (smartRewind !== undefined && typeof smartRewind !== 'boolean')) {
    return { refused: 'damaged' };
  }
  return { file: { ...(parsed as unknown as PlaceFile), options: { smartRewind }, bookmarks: marks as Bookmark[] } };
}

export interface Merged {
  /** Places taken from the file, by book position. */
  places: Map<number, { second: number; changedAt: number }>;
  /** Tracks the file has finished and this device has not, with the time. */
  finished: Map<number, number>;
  /** The file's current track, when its listening is the more recent; else null (keep this device's). */
  current: number | null;
  /** The file's speed, on the same condition. */
  rate: number | null;
  /** The file's smart rewind, on the same condition. */
  smartRewind: boolean | null;
  /** The file's bookmarks that are new here or were changed there later. */
  bookmarks: Bookmark[];
}

/**
 * Merges a place file into what this device knows. Each track keeps the
 * place changed last: the file's when it changed later than this device's
 * (a place of unknown time gives way to one of known time). A track finished
 * on either device is finished. The current track and the speed follow the
 * device whose latest change is the later one, and so do the options. Each
 * bookmark keeps its copy changed last (a deletion too); a bookmark of a track
 * this book does not have is taken all the same (it is kept, shown as such).
 * A track the file names that is not in this book is passed over; a place or
 * a bookmark past its track's end makes the file damaged (null): nothing is
 * taken from it.
 */
export function mergePlaces(local: LocalPlaces, file: PlaceFile): Merged | null {
  const byName = new Map(local.tracks.map((t) => [t.fileName, t]));
  const merged: Merged = { places: new Map(), finished: new Map(), current: null, rate: null, smartRewind: null, bookmarks: [] };
  let fileLatest = 0;
  for (const [name, t] of Object.entries(file.tracks)) {
    const track = byName.get(name);
    if (!track) continue;
    if (t.second > track.length) return null;
    fileLatest = Math.max(fileLatest, t.changedAt);
    if (t.changedAt > (local.changedAt[track.book] ?? 0) && t.second !== (local.places[track.book] ?? 0)) {
      merged.places.set(track.book, { second: t.second, changedAt: t.changedAt });
    }
    if (t.finishedAt > 0 && !((local.finishedAt[track.book] ?? 0) > 0)) merged.finished.set(track.book, t.finishedAt);
  }
  const localLatest = Math.max(0, ...local.changedAt);
  if (fileLatest > localLatest) {
    const current = file.currentTrack === null ? undefined : byName.get(file.currentTrack);
    if (current && current.book !== local.current) merged.current = current.book;
    if (file.rate !== local.rate) merged.rate = file.rate;
    const smartRewind = file.options.smartRewind;
    if (smartRewind !== undefined && smartRewind !== local.smartRewind) merged.smartRewind = smartRewind;
  }
  const localMarks = new Map(local.bookmarks.map((b) => [b.id, b]));
  for (const b of file.bookmarks) {
    const track = byName.get(b.track);
    if (track && b.second > track.length) return null;
    const here = localMarks.get(b.id);
    if (!here || b.changedAt > here.changedAt) merged.bookmarks.push(b);
  }
  return merged;
}
