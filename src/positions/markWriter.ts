// The kill-safe playback mark as the app writes it while a track plays: the
// current track and the second reached, at most once a second (one small
// write, not awaited), and at once whenever the app leaves the foreground or
// the player pauses by itself.
import { PrefKeys } from '../book/sections';
import type { AudioPlayerState, Preferences } from '../platform';
import { resumeGuard } from './resumeGuard';
import { writePlaybackMark } from './storage';

export class MarkWriter {
  private lastMarkedSecond = -1;

  /**
   * Records the stored current track at `position` seconds. Without `force`,
   * a second already marked is not written again, and nothing is written
   * unless the player holds a track (playing or paused: paused, a report
   * comes only from a seek, and the mark follows it so that it never names a
   * place the listener has moved away from).
   */
  record(
    prefs: Preferences | null,
    position: number | null,
    playerState: AudioPlayerState,
    force = false,
  ): void {
    if (!prefs || position == null) return;
    const second = Math.floor(position);
    const holds = playerState === 'playing' || playerState === 'paused';
    if (!force && (second === this.lastMarkedSecond || !holds)) return;
    const n = prefs.getInt(PrefKeys.songIndex);
    if (n == null) return;
    this.lastMarkedSecond = second;
    // A resume that has not landed keeps the saved second as the mark.
    writePlaybackMark(prefs, { songindex: n, seconds: resumeGuard.keptSecond(n) ?? second });
  }
}
