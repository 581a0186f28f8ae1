// The playback speed the listener chooses on the player screen. It is a
// setting of the one shared player, so it holds across tracks and both
// screens, and it is kept in the store so that it survives a restart.
// Positions stay in seconds of the track whatever the speed.
import type { AudioPlayer, Preferences } from '../platform';
import { PrefKeys } from '../book/sections';

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export const NORMAL_RATE = 1;

/** A speed as the screens show it: "1,25×" (a decimal comma, as in Bosnian). */
export function rateText(rate: number): string {
  return `${String(rate).replace('.', ',')}×`;
}

/** The stored speed; the normal one when none is stored or the stored text is not one of the speeds. */
export function storedRate(prefs: Preferences): number {
  const text = prefs.getString(PrefKeys.playbackRate);
  const rate = text === null ? NaN : Number(text);
  return (PLAYBACK_RATES as readonly number[]).includes(rate) ? rate : NORMAL_RATE;
}

/** Gives the shared player the stored speed (at start-up). */
export function restoreRate(prefs: Preferences, player: AudioPlayer): void {
  const rate = storedRate(prefs);
  if (player.playbackRate !== rate) player.setPlaybackRate(rate);
}

/** Applies a chosen speed at once and stores it; a speed outside the list is refused. */
export function chooseRate(prefs: Preferences | null, player: AudioPlayer, rate: number): boolean {
  if (!(PLAYBACK_RATES as readonly number[]).includes(rate)) return false;
  player.setPlaybackRate(rate);
  if (prefs) void prefs.setString(PrefKeys.playbackRate, String(rate));
  return true;
}
