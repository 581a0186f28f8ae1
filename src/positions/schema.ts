// The playback mark: the current track and the second it had reached while it
// played, recorded about once a second so that an app ended without warning
// (killed, crashed, its tab closed) keeps its place. Its stored form is one
// JSON text, {"songindex": n, "seconds": s}, under "playback_position".
import { PrefKeys } from '../book/sections';

export interface PlaybackMark {
  /** Book position of the track ("songindex"). */
  songindex: number;
  /** The whole second reached. */
  seconds: number;
}

export const PLAYBACK_MARK_KEY = PrefKeys.playback;

export function encodeMark(mark: PlaybackMark): string {
  return JSON.stringify({ songindex: mark.songindex, seconds: mark.seconds });
}

/** The mark in a stored text; null for anything absent or damaged. */
export function decodeMark(text: unknown): PlaybackMark | null {
  if (typeof text !== 'string') return null;
  try {
    const m = JSON.parse(text) as Partial<PlaybackMark> | null;
    return m && Number.isInteger(m.songindex) && typeof m.seconds === 'number' && Number.isFinite(m.seconds)
      ? { songindex: m.songindex as number, seconds: m.seconds }
      : null;
  } catch {
    return null;
  }
}
