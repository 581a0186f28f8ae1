// What the shared player has loaded, as far as the playing screens know: the
// track, the address it was given (file URI or stream) and the last position
// seen. Kept per player object, so a new player starts without a record.
import type { AudioPlayer, AudioPlayerState } from '../platform';
import type { Reached } from './play';

export interface LoadedTrack {
  fileName: string;
  trackName: string;
  url: string;
  seconds: number;
}

const loaded = new WeakMap<AudioPlayer, LoadedTrack>();

/** The track `player` was last given by a play, with the place seen. */
export function loadedOn(player: AudioPlayer): LoadedTrack | undefined {
  return loaded.get(player);
}

/** A play of `track` on `player` has answered. */
export function noteLoaded(player: AudioPlayer, track: LoadedTrack): void {
  loaded.set(player, track);
}

/** What was loaded is not known any more (another track opened). */
export function forgetLoaded(player: AudioPlayer): void {
  loaded.delete(player);
}

/** The place track `fileName` reached on `player`, when that is the track loaded. */
export function noteReached(player: AudioPlayer, fileName: string, seconds: number): void {
  const track = loaded.get(player);
  if (track && track.fileName === fileName) track.seconds = seconds;
}

/** The address and place of track `fileName` on `player` before a play, or null when another is loaded. */
export function reachedOn(player: AudioPlayer, fileName: string): Reached | null {
  const track = loaded.get(player);
  return track && track.fileName === fileName ? { url: track.url, seconds: track.seconds } : null;
}

/**
 * A screen opens track `fileName`: when `player` still holds it (it was
 * playing or paused as the screen opened, `stateAtOpen`), playback goes on
 * where it is, at the place `reached` the opener saw (when known), and this
 * answers true; any other opening forgets what was loaded.
 */
export function takeReopened(
  player: AudioPlayer,
  stateAtOpen: AudioPlayerState,
  fileName: string,
  reached: number | null,
): boolean {
  const holdsIt = (stateAtOpen === 'playing' || stateAtOpen === 'paused') && holdsTrack(player, fileName);
  if (!holdsIt) {
    forgetLoaded(player);
    return false;
  }
  if (reached !== null) noteReached(player, fileName, reached);
  return true;
}

/** Whether `player` still holds track `fileName` at the address it was given (the same track opened again). */
export function holdsTrack(player: AudioPlayer, fileName: string): boolean {
  const track = loaded.get(player);
  return track !== undefined && track.fileName === fileName && player.source === track.url;
}
