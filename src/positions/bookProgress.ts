// The book's progress, by listening time rather than by track count: a
// finished track counts whole, any other as far as its place.
import { SECTION_COUNT } from '../book/sections';
import type { BookTrack } from './bookTracks';

export interface Share {
  /** Seconds heard. */
  heard: number;
  /** Seconds in all. */
  total: number;
  /** Tracks finished, and tracks in all. */
  finished: number;
  tracks: number;
}

export interface BookProgress {
  book: Share;
  /** One per section, in section order. */
  sections: Share[];
}

/** `places[b]` is the second reached in the track at book position b (0 for none). */
export function bookProgress(
  tracks: readonly BookTrack[],
  places: readonly number[],
  finished: readonly boolean[],
): BookProgress {
  const empty = (): Share => ({ heard: 0, total: 0, finished: 0, tracks: 0 });
  const book = empty();
  const sections = Array.from({ length: SECTION_COUNT }, empty);
  for (const t of tracks) {
    const done = finished[t.book] === true;
    const heard = done ? t.length : Math.min(t.length, Math.max(0, places[t.book] ?? 0));
    for (const share of [book, sections[t.section]]) {
      share.heard += heard;
      share.total += t.length;
      share.tracks += 1;
      if (done) share.finished += 1;
    }
  }
  return { book, sections };
}

/** A share as a whole percent, rounded down so that 100 % means all of it. */
export function percentOf(share: Share): number {
  return share.total > 0 ? Math.floor((share.heard / share.total) * 100) : 0;
}

/** "45 %": the percent and its sign apart, as written in Bosnian. */
export function percentText(share: Share): string {
  return `${percentOf(share)} %`;
}
