// What a playing screen takes from the shared player's reports: the length
// and the position, the player's own pause (the sleep timer, lost audio
// focus, a lock-screen button), the end of the track, a failure. Every screen
// listens the same way, to the player's report streams; where the two
// screens take the reports differently, the screen hands a `ReportsPolicy`.
import { platform } from '../platform';
import type { AudioPlayer, AudioPlayerState, Subscription } from '../platform';

/** Where the two screens take the player's reports differently. */
export interface ReportsPolicy {
  /** Whether the screen drives the player now (another screen in front takes the reports). */
  inFront(): boolean;
  /**
   * Which positions the screen takes: every one while it is mounted (with
   * another screen in front too), or only those that come while it shows
   * the track playing.
   */
  positions: 'always' | 'whilePlaying';
  /** Whether a position fills a length still unknown with the one the screen knows. */
  positionFillsLength: boolean;
  /** Each position the screen takes, before it is shown. */
  positionSeen?(seconds: number): void;
  /** After a position reported (`seconds`) has been taken as the one shown. */
  positionTaken?(seconds: number): void;
  /** The end of the track: taken as the player's own pause, or the sound stopped. */
  endOfTrack: 'pause' | 'stop';
  /** The screen's entry for a track that ended (with 'stop'); the screen's `trackEnded` by default. */
  ended?(): void;
  /** The screen's own pause, as the screen shows it. */
  paused(): void;
  /** After the player's own pause has been taken. */
  playersPauseTaken?(): void;
  /** Every state the player reports, while the screen is mounted. */
  stateSeen?(state: AudioPlayerState): void;
  /** Whether a failure is shown now. */
  failureShown(): boolean;
  /** Whether a failure resets the times shown to zero. */
  failureResetsTimes: boolean;
  /** Whether every failure is written to the log. */
  logsFailures?: boolean;
}

/** The subscriptions `listenToPlayer` makes; no completion one where the end is taken as a pause. */
export interface PlayerSubscriptions {
  duration: Subscription;
  position: Subscription;
  state: Subscription;
  completion: Subscription | null;
  error: Subscription;
}

/** Cancels every subscription of `subs`. */
export function cancelAll(subs: PlayerSubscriptions): void {
  for (const sub of [subs.duration, subs.position, subs.state, subs.completion, subs.error]) sub?.cancel();
}

/** What the reports do on the screen that listens. */
export interface ReportedScreen {
  readonly mounted: boolean;
  /** Whether the screen shows the track playing. */
  readonly showsPlaying: boolean;
  /** A length the player reported. */
  lengthReported(seconds: number): void;
  /** A position the player reported; answers whether it was taken as the one shown. */
  positionReported(seconds: number, fillLength: boolean): boolean;
  /** The player paused by itself: taken as the screen's pause (`paused`); answers whether it was. */
  takePlayersPause(paused: () => void): boolean;
  /** The track played to its end: the sound stops. */
  trackEnded(): void;
  /** The track could not be played: shown stopped and said once. */
  playbackFailedShown(resetTimes: boolean): void;
}

/**
 * Listens to `player` for what `screen` takes from it.
 * Answers the subscriptions, which the screen cancels as it goes.
 */
export function listenToPlayer(
  player: AudioPlayer,
  screen: ReportedScreen,
  policy: ReportsPolicy,
): PlayerSubscriptions {
  const drives = () => screen.mounted && policy.inFront();
  const endIsPause = policy.endOfTrack === 'pause';
  const takesPositions = () =>
    screen.mounted && (policy.positions === 'always' || screen.showsPlaying);
  return {
    duration: player.onDurationChanged((d) => {
      if (screen.mounted) screen.lengthReported(d);
    }),
    position: player.onAudioPositionChanged((p) => {
      if (!takesPositions()) return;
      policy.positionSeen?.(p);
      if (screen.positionReported(p, policy.positionFillsLength)) policy.positionTaken?.(p);
    }),
    state: player.onPlayerStateChanged((s) => {
      if (!screen.mounted) return;
      policy.stateSeen?.(s);
      if ((s === 'paused' || (endIsPause && s === 'completed')) && policy.inFront()) {
        if (screen.takePlayersPause(() => policy.paused())) policy.playersPauseTaken?.();
      }
    }),
    completion: endIsPause
      ? null
      : player.onPlayerCompletion(() => (policy.ended ? policy.ended() : screen.trackEnded())),
    error: player.onPlayerError((m) => {
      if (policy.logsFailures) platform().log(`audioPlayer error : ${m}`);
      // The failure is said, not only shown as a stop; play tries again.
      if (drives() && policy.failureShown()) screen.playbackFailedShown(policy.failureResetsTimes);
    }),
  };
}
