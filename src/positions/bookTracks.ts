// The tracks of the whole book in book order, as the stored track list
// ("musiclist") gives them: what the records kept beside the saved places
// (finished tracks, change times, the place file) need to know of each.
import { PrefKeys, sectionAt } from '../book/sections';
import type { Preferences } from '../platform';

export interface BookTrack {
  /** Book position ("songindex"). */
  book: number;
  section: number;
  /** Position within the section. */
  index: number;
  fileName: string;
  name: string;
  /** The catalogue length, in whole seconds. */
  length: number;
}

/** The last text decoded, and what it gave: the list is read about once a second while a track plays. */
let decoded: { text: string; tracks: BookTrack[] | null } | null = null;

/** The stored track list; null while it is absent or damaged. */
export function bookTracks(prefs: Preferences): BookTrack[] | null {
  const text = prefs.getString(PrefKeys.musicList);
  if (text === null) return null;
  if (decoded?.text !== text) decoded = { text, tracks: decodeTracks(text) };
  return decoded.tracks;
}

function decodeTracks(text: string): BookTrack[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const tracks: BookTrack[] = [];
  for (const [book, e] of list.entries()) {
    const m = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    const { categoryIndex, songIndex, FileName, TrackName, DurationInSeconds } = m;
    if (
      sectionAt(categoryIndex) === null ||
      !Number.isInteger(songIndex) ||
      typeof FileName !== 'string' ||
      typeof TrackName !== 'string' ||
      typeof DurationInSeconds !== 'number'
    ) {
      return null;
    }
    tracks.push({
      book,
      section: categoryIndex as number,
      index: songIndex as number,
      fileName: FileName,
      name: TrackName,
      length: Math.max(0, Math.trunc(DurationInSeconds)),
    });
  }
  return tracks;
}

/** The track of the book a player source plays: a stream URL or a local file, both end in "/<FileName>.mp3". */
export function trackOfSource(tracks: readonly BookTrack[], source: string | null): BookTrack | null {
  if (source === null) return null;
  const name = decodeURIComponent(source.slice(source.lastIndexOf('/') + 1).split(/[?#]/)[0]);
  if (!name.endsWith('.mp3')) return null;
  const file = name.slice(0, -'.mp3'.length);
  return tracks.find((t) => t.fileName === file) ?? null;
}
