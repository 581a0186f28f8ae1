// The stream that a tap on a track starts before the player screen shows.
// Starting the sound in the tap, and drawing the player screen only once it
// sounds, brings the sound sooner: drawing the screen first would keep the
// page busy while the media wants to start. The player screen takes the
// stream over as it is: it neither starts it again nor seeks it to the
// saved position a second time.
import type { AudioPlayer } from '../platform';

/** The longest a tap waits for its track's sound before the player screen shows anyway. */
export const SHOW_PLAYER_WITHIN_MS = 300;

interface StartedStream {
  url: string;
  startAt: number;
  /** The play's answer (1 when it plays). */
  played: Promise<number>;
}

const started = new WeakMap<AudioPlayer, StartedStream>();

/**
 * Plays the stream `url` on `player` from `startAt` seconds. Resolves when it
 * plays, when it failed, or after SHOW_PLAYER_WITHIN_MS, whichever is first.
 */
export function startStream(player: AudioPlayer, url: string, startAt: number): Promise<void> {
  const played = player
    .play(url, false, ...(startAt > 0 ? [startAt] : []))
    .catch(() => 0)
    .then((result) => {
      if (result !== 1 && started.get(player)?.played === played) started.delete(player);
      return result;
    });
  started.set(player, { url, startAt, played });
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, SHOW_PLAYER_WITHIN_MS);
    void played.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The stream a tap started on `player`, when it is `url` and still the
 * player's source: its start position and its play's answer. Asked once,
 * then forgotten.
 */
export function takeStartedStream(
  player: AudioPlayer,
  url: string,
): Omit<StartedStream, 'url'> | null {
  const s = started.get(player);
  started.delete(player);
  return s && s.url === url && player.source === url
    ? { startAt: s.startAt, played: s.played }
    : null;
}
