// The book's six sections, in order. Every per-section family of lists, keys
// and operations is built once from this table, keyed by section index.

export interface Section {
  index: number;
  /** The section's title, and its key in the catalogue file. */
  title: string;
  /** The header's number text, as shown before the title. */
  number: string;
  /** The header's fixed count line. */
  countLine: string;
  /** Store key of the saved-position list. */
  storeKey: string;
  /** Store key of the restore list (the section's length texts). */
  restoreKey: string;
  /** Ordinal used in the names of the section's operations ("One" … "Six"). */
  ordinal: 'One' | 'Two' | 'Three' | 'Four' | 'Five' | 'Six';
}

export const SECTIONS: readonly Section[] = [
  { index: 0, title: 'UVOD U KNJIGU', number: '1. ', countLine: '06 Audio Traka', storeKey: 'duration_one', restoreKey: 'duration_one_save', ordinal: 'One' },
  { index: 1, title: 'I PREDISLAMSKI PERIOD', number: '2. ', countLine: '07 Audio Traka', storeKey: 'duration_two', restoreKey: 'duration_two_save', ordinal: 'Two' },
  { index: 2, title: 'II MEKANSKI PERIOD', number: '3. ', countLine: '12 Audio Traka', storeKey: 'duration_three', restoreKey: 'duration_three_save', ordinal: 'Three' },
  { index: 3, title: 'III MEDINSKI PERIOD', number: '4. ', countLine: '57 Adui Traka', storeKey: 'duration_four', restoreKey: 'duration_four_save', ordinal: 'Four' },
  { index: 4, title: 'IV NASLIJEĐE', number: '5.', countLine: '14 Audio Traka', storeKey: 'duration_five', restoreKey: 'duration_five_save', ordinal: 'Five' },
  { index: 5, title: 'DODACI', number: '6. ', countLine: '03 Audio Trake', storeKey: 'duration_six', restoreKey: 'duration_six_save', ordinal: 'Six' },
];

export const SECTION_COUNT = SECTIONS.length;

/** The section of an index, or null for an index outside 0 … 5. */
export function sectionAt(index: unknown): Section | null {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < SECTION_COUNT
    ? SECTIONS[index]
    : null;
}

/** Preference keys of the app. */
export const PrefKeys = {
  seen: 'seen',
  musicList: 'musiclist',
  songIndex: 'songindex',
  categoryIndex: 'categoryindex',
  songName: 'songName',
  isDownload: 'isdownload',
  /** The current track and the second reached while it played, written every second. */
  playback: 'playback_position',
  /** The chosen playback speed ("1.5"), kept across tracks and restarts. */
  playbackRate: 'playback_rate',
  /** One text per track of the book, by book position: when it was heard to its end ("" while not). */
  finishedTracks: 'finished_tracks',
  /** One text per track of the book, by book position: when its place last changed, in ms ("" while unknown). */
  placeTimes: 'place_times',
  /** The section or book download under way: one text, the JSON of its scope and the tracks it has still to fetch. */
  downloadQueue: 'download_queue',
  /** The bookmarks, one JSON text (positions/bookmarkSchema.ts). */
  bookmarks: 'bookmarks',
  /** Whether a resume after a pause goes back a little ("smart rewind"); off while absent. */
  smartRewind: 'smart_rewind',
  /** The last places left by a jump, one JSON text (playback/wayBack.ts). */
  wayBackPlaces: 'way_back_places',
} as const;

/** Download status texts. */
export const DownloadStatus = {
  download: 'download',
  downloading: 'downloading',
  delete: 'izbriši',
} as const;

/** The marker of the current track in the saved-position lists. */
export const CURRENT_MARKER = 'Trenutna';
