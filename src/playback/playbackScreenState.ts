// What both playing screens share: the times they show, their texts, and
// showing the media notification.
import { MediaNotification } from '../media_notification/MediaNotification';
import { PLAYBACK_FAILED, showNoticeOnce } from '../ui/dialogs';
import { PlayerState } from './playerState';
import { skipTarget } from './skips';
import { Injector } from '../utils/dependency_injection';
import { resumeGuard } from '../positions/resumeGuard';
import { takeStartedStream } from './earlyStream';
import { applyRewind, rewindOnResume } from './smartRewind';
import { wayBack } from './wayBack';
import type { PlayPolicy, PlaySource } from './play';
import { platform } from '../platform';
import type { AudioPlayer, AudioPlayerState, Subscription } from '../platform';
import { ScreenState } from '../ui/screenState';
import { durationTextOf, getDurationString, positionTextOf, twoDigitString } from '../book/timeTexts';

export class PlaybackScreenState extends ScreenState {
  /** The screen's own view of playback; each screen starts as playing. */
  playerState: PlayerState = PlayerState.playing;
  /** The name of the current track, as the screen shows it. */
  trackName: string | null = null;
  /** Length of the current track, in seconds; null while unknown. */
  duration: number | null = null;
  /** Playback position, in seconds; null while unknown. */
  position: number | null = null;
  /** The last media-notification action of this screen. Nothing reads it. */
  status = 'hidden';
  /** The playing flag this screen last gave the notification. */
  isPlaying: boolean | null = null;

  /** Counts this screen's player commands (play, pause, moves). */
  private commandCount = 0;
  /** Pauses of this screen still waiting for the player's answer. */
  private ownPauses = 0;

  /** Pauses the shared player for this screen; answers the player's result. */
  protected async pausePlayer(): Promise<number> {
    this.ownPauses++;
    try {
      return await Injector.getAUdio().pause();
    } finally {
      this.ownPauses--;
    }
  }

  /**
   * The listener's pause: the shared player pauses, and once it has answered
   * 1 (and no newer command of this screen has been given) the screen shows
   * the pause its own way (`paused`). Answers the player's result.
   */
  protected async pauseCommand(paused: () => void): Promise<number> {
    if (!this.mounted) return 0;
    const live = this.beginCommand();
    const result = await this.pausePlayer();
    if (result === 1 && live()) this.setState(paused);
    return result;
  }

  /**
   * The player paused by itself (the sleep timer, lost audio focus, a
   * lock-screen button) while this screen shows it playing: the screen takes
   * it as its own pause (`paused`), and a play of this screen still on its way
   * no longer counts. Answers whether it did.
   */
  protected takePlayersPause(paused: () => void): boolean {
    if (!this.mounted || !this.pauseIsThePlayers() || this.playerState !== PlayerState.playing) return false;
    this.beginCommand();
    this.setState(paused);
    return true;
  }

  /**
   * Whether a pause the player reports is its own (the sleep timer, lost
   * audio focus): none of this screen's pauses is under way.
   */
  protected pauseIsThePlayers(): boolean {
    return this.ownPauses === 0;
  }

  /**
   * Starts a player command. The check it returns tells each continuation
   * after an await whether it may still act: only while the screen is
   * mounted and no newer command of this screen has been given. A closed
   * screen's late answers change nothing.
   */
  protected beginCommand(): () => boolean {
    const n = ++this.commandCount;
    return () => this.mounted && n === this.commandCount;
  }

  /**
   * Plays the current track on the shared player, one command of this
   * screen: the source the policy names, the stream a row's tap started taken
   * over where the policy says so, then once the play has answered 1 (and no
   * newer command has been given) one seek: to the saved place still to
   * resume at, or, when the track left its other source, to the place
   * reached there. The screen then shows it playing. Answers the player's
   * result.
   */
  protected async playTrack(policy: PlayPolicy): Promise<number> {
    const live = this.beginCommand();
    const named = policy.source();
    // A source known at once is played at once, in the same turn as the tap.
    const source: PlaySource = named instanceof Promise ? await named : named;
    // A pause or move made while the file was looked up wins.
    if (!live()) return 0;
    const player = Injector.getAUdio();
    const reached = policy.reached();
    // A resume after a pause may go back a little (smart rewind, when on).
    const rewind = rewindOnResume(player, reached);
    const early = policy.takesEarlyStream && !source.isLocal ? takeStartedStream(player, source.url) : null;
    const result = await (early ? early.played : player.play(source.url, source.isLocal));
    // The stream the tap started failed, perhaps before this screen listened for errors.
    if (early && result !== 1 && live()) this.playbackFailedShown(true);
    if (result !== 1 || !live()) return result;
    const resume = policy.pendingResume?.() ?? null;
    let at = 0;
    if (resume) {
      at = resume.second;
      if (early?.startAt !== at) void player.seek(at).catch(() => undefined);
      // Kept until the resume is seen to land: a store that ignores Range plays from 0.
      if (resume.songindex != null) resumeGuard.begin(resume.songindex, resume.entry, at);
      policy.resumed?.();
    } else if (reached) {
      at = reached.seconds;
      if (reached.url !== source.url && at >= 1) void player.seek(Math.floor(at)).catch(() => undefined);
    }
    if (rewind && !resume) at = applyRewind(player, rewind);
    this.setState(() => {
      this.playerState = PlayerState.playing;
      if (policy.tells !== false) this.tellPlaying(true);
      policy.playing(source, at);
    });
    return result;
  }

  /**
   * Listens to the shared player for what this screen takes from it while it
   * drives it: the player's own pause (the sleep timer, lost audio focus),
   * the end of the track, a failure. Answers the subscriptions, which the
   * screen cancels as it goes.
   */
  protected listenToPlayer(player: AudioPlayer, policy: ReportsPolicy): PlayerSubscriptions {
    const drives = () => this.mounted && policy.inFront();
    const endIsPause = policy.endOfTrack === 'pause';
    return {
      state: player.onPlayerStateChanged((s) => {
        if (!this.mounted) return;
        policy.stateSeen?.(s);
        if ((s === 'paused' || (endIsPause && s === 'completed')) && policy.inFront()) {
          if (this.takePlayersPause(() => policy.paused())) policy.playersPauseTaken?.();
        }
      }),
      completion: endIsPause ? null : player.onPlayerCompletion(() => (policy.ended ? policy.ended() : this.trackEnded())),
      error: player.onPlayerError((m) => {
        if (policy.logsFailures) platform().log(`audioPlayer error : ${m}`);
        // The failure is said, not only shown as a stop; play tries again.
        if (drives() && policy.failureShown()) this.playbackFailedShown(policy.failureResetsTimes);
      }),
    };
  }

  /** The track has played to its end on this screen: the sound stops, and play starts it anew. */
  protected trackEnded(): void {
    if (this.mounted) this.setState(() => this.stoppedByPlayer());
  }

  /**
   * A position the player reported: taken as `acceptPosition` says, and
   * redrawn only when the whole second shown changes (the screens show whole
   * seconds). With `fillLength`, a length still unknown (the same source
   * continued on, which reports none) becomes the one this screen knows.
   * Answers whether the position was taken.
   */
  protected positionReported(seconds: number, fillLength: boolean): boolean {
    const shown = this.position == null ? null : Math.floor(this.position);
    if (!this.acceptPosition(seconds)) return false;
    const lengthMissing = fillLength && this.duration == null;
    if (shown !== Math.floor(seconds) || lengthMissing) {
      this.setState(() => {
        if (lengthMissing) this.duration = this.lengthShown(0);
      });
    }
    return true;
  }

  /** The length this screen shows for a length the player reports, in seconds. */
  protected lengthShown(reported: number): number {
    return reported;
  }

  /** The player reported the track's length: the screen shows the length it knows. */
  protected lengthReported(reported: number): void {
    if (this.mounted) this.setState(() => (this.duration = this.lengthShown(reported)));
  }

  /** A second the listener asked to go to, shown until the player reports a position there. */
  private seekTarget: number | null = null;
  /** Positions reported from elsewhere since that request. */
  private staleReports = 0;

  /**
   * Seeks the shared player to `seconds` at the listener's request, playing
   * or paused. The time and the thumb show the requested place at once, and a
   * following step starts from it, not from the last place reported.
   */
  requestSeek(seconds: number): void {
    const target = Math.max(0, Math.trunc(seconds));
    wayBack.noteSeek(this.position, target);
    resumeGuard.clear();
    this.seekTarget = target;
    this.staleReports = 0;
    this.setState(() => {
      this.position = target;
      void Injector.getAUdio()
        .seek(target)
        .catch(() => undefined);
    });
  }

  /**
   * A seek `delta` seconds from `from` (a skip, or a seek to `from` with 0),
   * kept within a track of `length` seconds; with no length known a move
   * forward is not held back. A place that is not a number seeks nowhere.
   */
  protected seekInTrack(from: number, delta: number, length: number | null): void {
    if (!Number.isFinite(from)) return;
    this.requestSeek(skipTarget(from, delta, length));
  }

  /**
   * Takes a position the player reported; false when it is not shown. While a
   * requested seek has not shown in the reports, a few reports of the old
   * place (sent before the seek took effect) are passed over; should the seek
   * never take effect, the reported place shows again after them.
   */
  protected acceptPosition(seconds: number): boolean {
    resumeGuard.observe(seconds);
    if (this.seekTarget !== null) {
      if (Math.abs(seconds - this.seekTarget) > STALE_REPORT_SECONDS && ++this.staleReports <= STALE_REPORTS_PASSED) {
        return false;
      }
      this.seekTarget = null;
    }
    this.position = seconds;
    return true;
  }

  /** The shared player's speed. */
  get playbackRate(): number {
    return Injector.getAUdio().playbackRate;
  }

  get positionText(): string {
    return positionTextOf(this.position);
  }

  get durationText(): string {
    return durationTextOf(this.duration);
  }

  getDurationString(seconds: number): string {
    return getDurationString(seconds);
  }

  twoDigitString(minutes: number, seconds: number): string {
    return twoDigitString(minutes, seconds);
  }

  /** Whether the screen's plays and pauses reach the media controls (the home screen's on Android only). */
  protected tellsMediaControls(): boolean {
    return true;
  }

  /** The media controls say the track plays, or is paused, and the flag sent is kept. */
  protected tellPlaying(playing: boolean): void {
    if (!this.tellsMediaControls()) return;
    this.isPlaying = playing;
    void this.show(this.trackName, '', playing).catch(() => undefined);
  }

  /**
   * The sound stopped by itself (the end of the track, a failure): the play
   * control and the media controls offer play again.
   */
  protected stoppedByPlayer(): void {
    this.playerState = PlayerState.stopped;
    this.tellPlaying(false);
  }

  /**
   * The track could not be played: the screen shows it stopped (with its
   * times reset when `resetTimes`), and the listener is told once why; play
   * tries again.
   */
  protected playbackFailedShown(resetTimes: boolean): void {
    this.setState(() => {
      this.stoppedByPlayer();
      if (resetTimes) {
        this.duration = 0;
        this.position = 0;
      }
    });
    void showNoticeOnce(PLAYBACK_FAILED);
  }

  /** The album shown with the track in the media controls (its section); null when not known. */
  nowPlayingAlbum(): string | null {
    return null;
  }

  /**
   * Shows or updates the notification. An error reported by the native side
   * is swallowed and leaves `status` as it was; any other failure is thrown.
   */
  async show(title: string | null, author: string, play: boolean): Promise<void> {
    // The album goes first, so that the track is shown with it; "show" does not wait for it.
    const album = this.nowPlayingAlbum();
    if (album !== null) {
      void MediaNotification.details(album).catch((e: unknown) => {
        if (!isPlatformError(e)) console.error('media notification details failed:', e);
      });
    }
    try {
      await MediaNotification.show({ title, author, play });
    } catch (e) {
      if (isPlatformError(e)) return;
      throw e;
    }
    if (this.mounted) this.setState(() => (this.status = 'play'));
  }
}

/** Where the two screens take the player's reports differently. */
export interface ReportsPolicy {
  /** Whether the screen drives the player now (another screen in front takes the reports). */
  inFront(): boolean;
  /** The end of the track: taken as the player's own pause, or the sound stopped. */
  endOfTrack: 'pause' | 'stop';
  /** The screen's entry for a track that ended (with 'stop'); `trackEnded` by default. */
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
  state: Subscription;
  completion: Subscription | null;
  error: Subscription;
}

/** A report this far from a requested seek is taken as sent before the seek. */
const STALE_REPORT_SECONDS = 2;
/** How many such reports are passed over at most. */
const STALE_REPORTS_PASSED = 4;

export function isPlatformError(e: unknown): boolean {
  return e instanceof Error && e.name === 'PlatformException';
}
