// Smart rewind, an option that is off until the listener turns it on: a
// resume after a pause goes back by how long the pause was, so that the
// thread of the sentence is found again. None under 10 s, 5 s under five
// minutes, 15 s under an hour, 30 s beyond; never before the start of the
// track. The places stored stay the place heard last: until playback has
// passed it again, the playback mark and the entry of a pause keep it
// (`resumeGuard.hold`).
//
// The pause is seen on the shared player itself (the listener's pause, the
// sleep timer's, another tab's), with the second it was reached.
import { PrefKeys } from '../book/sections';
import type { AudioPlayer, Preferences, Subscription } from '../platform';
import { bookTracks } from '../positions/bookTracks';
import { resumeGuard } from '../positions/resumeGuard';
import { entryAt } from '../positions/savedPositions';
import { openPreferences } from '../store/preferences';
import type { Reached } from './play';

/** How far a resume goes back after a pause of `pauseMs`, in seconds. */
export function rewindSeconds(pauseMs: number): number {
  const s = pauseMs / 1000;
  if (!(s >= 10)) return 0;
  if (s < 5 * 60) return 5;
  if (s < 60 * 60) return 15;
  return 30;
}

/** Whether the option is on; off when never chosen. */
export function smartRewindOn(prefs: Preferences | null): boolean {
  return prefs?.getBool(PrefKeys.smartRewind) === true;
}

export function setSmartRewind(prefs: Preferences, on: boolean): void {
  void prefs.setBool(PrefKeys.smartRewind, on);
}

interface Pause {
  source: string | null;
  second: number;
  at: number;
}

type Now = () => number;

let watched: AudioPlayer | null = null;
let subs: Subscription[] = [];
let pause: Pause | null = null;
let now: Now = Date.now;
let options: () => Preferences | null = () => null;

/** The preference store, opened once in the background. */
function openedStore(): () => Preferences | null {
  let prefs: Preferences | null = null;
  openPreferences().then(
    (p) => (prefs = p),
    () => undefined,
  );
  return () => prefs;
}

/**
 * Starts watching the shared player's pauses (once per player; a new player
 * replaces the old one's watch). `prefs` gives the store the option is read from.
 */
export function watchPauses(player: AudioPlayer, prefs?: () => Preferences | null, clock: Now = Date.now): void {
  if (watched === player && !prefs) return;
  stopWatchingPauses();
  watched = player;
  options = prefs ?? openedStore();
  now = clock;
  let last: { source: string | null; second: number } | null = null;
  let playing = player.state === 'playing';
  subs = [
    player.onAudioPositionChanged((seconds) => {
      if (player.state === 'playing') last = { source: player.source, second: seconds };
    }),
    player.onPlayerStateChanged((state) => {
      if (state === 'paused' && playing && last && last.source === player.source) {
        pause = { source: last.source, second: last.second, at: now() };
      } else if (state !== 'paused' && state !== 'playing') {
        pause = null;
      }
      playing = state === 'playing';
    }),
  ];
}

export function stopWatchingPauses(): void {
  for (const s of subs) s.cancel();
  subs = [];
  watched = null;
  pause = null;
}

/** A resume that ends a pause: where it goes back to once the play has answered. */
export interface Rewind {
  /** The second to go on from. */
  second: number;
  /** The current track's book position, its place heard last and that place's entry. */
  hold: { songindex: number; second: number; entry: string } | null;
}

/**
 * Called as a play begins: when it resumes the track the player paused (the
 * same source, or the track's other one at the place reached), and the option
 * is on, the second it goes back to. The pause is used up either way.
 */
export function rewindOnResume(player: AudioPlayer, reached: Reached | null): Rewind | null {
  const p = pause;
  pause = null;
  if (!p || player !== watched || !reached || reached.url !== p.source) return null;
  const prefs = options();
  if (!smartRewindOn(prefs)) return null;
  const back = rewindSeconds(now() - p.at);
  if (back === 0) return null;
  const from = Math.floor(p.second);
  const songindex = prefs?.getInt(PrefKeys.songIndex) ?? null;
  const track = songindex === null || !prefs ? undefined : bookTracks(prefs)?.[songindex];
  return {
    second: Math.max(0, from - back),
    hold: track
      ? { songindex: track.book, second: from, entry: entryAt(from, track.length) }
      : null,
  };
}

/** The play has answered: the player goes back, and the place heard last is kept until it is passed. */
export function applyRewind(player: AudioPlayer, rewind: Rewind): number {
  void player.seek(rewind.second).catch(() => undefined);
  if (rewind.hold) resumeGuard.hold(rewind.hold.songindex, rewind.hold.entry, rewind.hold.second, rewind.second);
  return rewind.second;
}
