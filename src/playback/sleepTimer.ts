// The sleep timer: after a chosen number of minutes, or at the end of the
// track that is playing, the shared player falls silent. Over the last ten
// seconds the volume fades out; then the timer pauses the player itself, and
// the screen in front takes that pause as the player's own (its state turns
// to paused and the position reached is stored). The timer lives for the whole
// run, so it goes on when the player screen is closed.
//
// On Android, React Native holds JS timers while the activity is paused (the
// screen off, the app in the background), and the book would play on past the
// end of a timer of minutes. The player's position reports keep coming while it
// plays (every 250 ms on the device), so they check the deadline and step the
// fade as well; the clock's timeouts do it when nothing plays.
import { platform } from '../platform';
import type { AudioPlayer, Motion, Subscription } from '../platform';
import { Injector } from '../utils/dependency_injection';
import { realClock, type Clock } from './clock';

export type SleepChoice = 'off' | 5 | 15 | 30 | 45 | 60 | 'end';

export const SLEEP_CHOICES: readonly SleepChoice[] = ['off', 5, 15, 30, 45, 60, 'end'];

/** The fade-out at the end, in seconds. */
export const FADE_SECONDS = 10;
/** How often the volume steps down during the fade. */
const FADE_STEP_MS = 100;
/**
 * A play this soon after the timer ended the listening starts the same timer
 * again: the listener who dozed off and presses play, without looking, gets
 * the time they chose once more.
 */
export const RESTART_WINDOW_MS = 2 * 60_000;

/** Time left as minutes and seconds, "14:32" (two-digit minutes, up to "60:00"). */
export function sleepLeftText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export class SleepTimer {
  /** What was chosen; 'off' while no timer runs. */
  choice: SleepChoice = 'off';

  /** When a timer of minutes ends, by the clock (ms). */
  private endsAt = 0;
  private handle: unknown = null;
  /** End of track: the track's length and the last position reported, in seconds. */
  private trackLength: number | null = null;
  private trackPosition: number | null = null;
  private playerSubs: Subscription[] = [];
  /** Whether the timer has lowered the volume (and so must give it back). */
  private faded = false;
  private shownSecond: number | null = null;
  /** The timer that ended the listening last, while a play may still start it again. */
  private restartable: { choice: Exclude<SleepChoice, 'off'>; trackLength: number | null; until: number } | null =
    null;
  private restartSub: Subscription | null = null;
  private restartHandle: unknown = null;
  /** Waits for a pause that the timer asked for to take effect before the volume comes back. */
  private pauseSub: Subscription | null = null;
  /** During the fade of a timer of minutes, a shake of the phone gives it its time again. */
  private shakeSub: Subscription | null = null;

  private listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly player: () => AudioPlayer,
    private clock: Clock = realClock,
    private readonly motion: () => Motion = () => platform().motion,
  ) {}

  /** Stops any timer and starts over on a clock (a new app in the same process). */
  reset(clock: Clock = realClock): void {
    this.stopRunning();
    this.forgetRestart();
    this.pauseSub?.cancel();
    this.pauseSub = null;
    this.faded = false;
    this.clock = clock;
    this.changed();
  }

  get running(): boolean {
    return this.choice !== 'off';
  }

  /**
   * Listening time left in whole seconds (rounded up), as the clock runs: at
   * the end of the track, the part of it still to play at the present speed.
   * Null while no timer runs, and at the end of a track whose position or
   * length is not known yet.
   */
  secondsLeft(): number | null {
    const left = this.exactSecondsLeft();
    return left === null ? null : Math.max(0, Math.ceil(left));
  }

  /** Starts a timer (replacing one that runs); 'off' cancels. `trackLength` is the length the screen knows. */
  start(choice: SleepChoice, trackLength: number | null = null): void {
    this.stopRunning();
    this.forgetRestart();
    if (choice === 'off') {
      this.restoreVolume();
      this.changed();
      return;
    }
    this.choice = choice;
    const player = this.player();
    if (choice === 'end') {
      this.trackLength = trackLength;
      this.trackPosition = null;
      this.playerSubs = [
        player.onAudioPositionChanged((p) => {
          this.trackPosition = p;
          this.follow();
        }),
        player.onDurationChanged((d) => {
          this.trackLength = d;
          this.follow();
        }),
        // The track has ended by itself: nothing is left to pause.
        player.onPlayerCompletion(() => this.finish(false, true)),
      ];
    } else {
      this.endsAt = this.clock.now() + choice * 60_000;
      this.playerSubs = [
        player.onAudioPositionChanged(() => this.checkDeadline()),
        // A play that starts after the deadline passed while nothing played
        // (its timeout held) finds the timer over: it is not paused for it.
        player.onPlayerStateChanged((state) => {
          if (state === 'playing' && this.endsAt <= this.clock.now()) this.finish(false);
        }),
      ];
      this.tick();
    }
    this.changed();
  }

  cancel(): void {
    this.start('off');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private exactSecondsLeft(): number | null {
    if (this.choice === 'off') return null;
    if (this.choice === 'end') {
      if (this.trackLength === null || this.trackPosition === null) return null;
      const rate = this.player().playbackRate || 1;
      return Math.max(0, this.trackLength - this.trackPosition) / rate;
    }
    return Math.max(0, this.endsAt - this.clock.now()) / 1000;
  }

  /** A timer of minutes: wakes at each whole second left, and often during the fade. */
  private readonly tick = (): void => {
    this.handle = null;
    this.checkDeadline();
    if (this.choice === 'off') return;
    const leftMs = this.endsAt - this.clock.now();
    const fadeMs = FADE_SECONDS * 1000;
    const next =
      leftMs <= fadeMs
        ? Math.min(FADE_STEP_MS, leftMs)
        : Math.min(leftMs - fadeMs, leftMs % 1000 || 1000);
    this.handle = this.clock.setTimeout(this.tick, next);
  };

  /** A timer of minutes, on a position report: the same as a tick, leaving the next timeout as it is. */
  private checkDeadline(): void {
    const leftMs = this.endsAt - this.clock.now();
    if (leftMs <= 0) {
      this.finish(true);
      return;
    }
    this.fade(leftMs / 1000);
    this.changedWhenSecondPasses();
  }

  /** The end of the track: follows the position the player reports. */
  private follow(): void {
    const left = this.exactSecondsLeft();
    if (left === null) return;
    this.fade(left);
    this.changedWhenSecondPasses();
  }

  private fade(secondsLeft: number): void {
    const player = this.player();
    if (secondsLeft < FADE_SECONDS) {
      this.faded = true;
      player.setVolume(Math.max(0, secondsLeft / FADE_SECONDS));
      this.watchShakes();
    } else if (this.faded) {
      // A seek or a new track took the end further away again.
      this.restoreVolume();
    }
  }

  /**
   * The timer has run out: pauses a playing player (or the track it waited
   * for has ended), and gives the volume back only once the pause has taken
   * effect, so nothing is heard at full volume in between. A pause that fails
   * leaves the volume down until the player leaves playing by other means
   * (the listener's pause, the track's end).
   */
  private finish(pause: boolean, trackEnded = false): void {
    const choice = this.choice;
    const trackLength = this.trackLength;
    this.stopRunning();
    const player = this.player();
    // Only a timer that ended the listening itself may start again on a play.
    const endedListening = trackEnded || (pause && player.state === 'playing');
    if (pause && player.state === 'playing') {
      player.setVolume(0);
      this.faded = true;
      void player
        .pause()
        .catch(() => 0)
        .then(() => {
          if (player.state !== 'playing') {
            this.restoreVolume();
            return;
          }
          this.pauseSub?.cancel();
          this.pauseSub = player.onPlayerStateChanged((state) => {
            if (state === 'playing') return;
            this.pauseSub?.cancel();
            this.pauseSub = null;
            this.restoreVolume();
          });
        });
    } else {
      this.restoreVolume();
    }
    if (endedListening && choice !== 'off') this.armRestart(choice, trackLength);
    this.changed();
  }

  /** For a while after the timer ended the listening, a play starts the same timer again. */
  private armRestart(choice: Exclude<SleepChoice, 'off'>, trackLength: number | null): void {
    this.forgetRestart();
    this.restartable = { choice, trackLength, until: this.clock.now() + RESTART_WINDOW_MS };
    this.restartSub = this.player().onPlayerStateChanged((state) => {
      const r = this.restartable;
      if (state !== 'playing' || !r) return;
      if (this.clock.now() > r.until) {
        this.forgetRestart();
        return;
      }
      this.start(r.choice, r.trackLength);
    });
    this.restartHandle = this.clock.setTimeout(() => {
      this.restartHandle = null;
      this.forgetRestart();
    }, RESTART_WINDOW_MS + 1);
  }

  private forgetRestart(): void {
    this.restartSub?.cancel();
    this.restartSub = null;
    if (this.restartHandle !== null) this.clock.clearTimeout(this.restartHandle);
    this.restartHandle = null;
    this.restartable = null;
  }

  private restoreVolume(): void {
    this.pauseSub?.cancel();
    this.pauseSub = null;
    if (!this.faded) return;
    this.faded = false;
    this.player().setVolume(1);
  }

  /** A listener still awake shakes the phone as the sound fades: the same timer starts over. */
  private watchShakes(): void {
    const choice = this.choice;
    if (this.shakeSub || typeof choice !== 'number') return;
    try {
      this.shakeSub = this.motion().onShake(() => {
        if (this.choice !== choice || !this.faded) return;
        this.start(choice);
      });
    } catch {
      // No motion to follow.
    }
  }

  private stopRunning(): void {
    this.shakeSub?.cancel();
    this.shakeSub = null;
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
    for (const sub of this.playerSubs) sub.cancel();
    this.playerSubs = [];
    this.choice = 'off';
    this.trackLength = null;
    this.trackPosition = null;
    this.shownSecond = null;
  }

  private changedWhenSecondPasses(): void {
    const second = this.secondsLeft();
    if (second === this.shownSecond) return;
    this.shownSecond = second;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The one timer of the app, on the shared player. */
export const sleepTimer = new SleepTimer(() => Injector.getAUdio());
