// The base of both playing screens' states: the play and the pause as
// commands of the screen (a newer command wins over an older one's late
// answer), what the screen takes from the player's reports, a failure said,
// and the seeks. What the screen shows of the session is `SessionView`'s.
import { PLAYBACK_FAILED, showNoticeOnce } from '../ui/dialogs';
import { PlayerState } from './playerState';
import { SKIP_BACK_SECONDS, SKIP_FORWARD_SECONDS, skipTarget } from './skips';
import { Injector } from '../utils/dependency_injection';
import { resumeGuard } from '../positions/resumeGuard';
import { cancelAll, listenToPlayer, type PlayerSubscriptions, type ReportsPolicy } from './playerReports';
import { SeekTracker } from './seekTracker';
import { listeningSession } from './listeningSession';
import { SessionView } from './sessionView';
import { takeStartedStream } from './earlyStream';
import { applyRewind, rewindOnResume } from './smartRewind';
import { sourceOf, type PlayPolicy, type PlaySource } from './play';
import type { PlaceShown } from '../positions/sectionLists';
import type { Move, MovePolicy } from './session';

export type { PlayerSubscriptions, ReportsPolicy } from './playerReports';

/** A place of the book: the track at book position n, at a second. */
export interface PlaceInBook {
  n: number;
  second: number;
}
export { isPlatformError } from './nowPlaying';

/** What follows a move on a screen (see `moveAndStart`). */
export interface AfterMove {
  /** Whether the player is stopped as the move is made (else the start stops it). */
  stopsNow(by: 1 | -1 | PlaceInBook): boolean;
  /** Runs once the move is made (`by` as asked), before the screen shows it. */
  left?(move: Move, by: 1 | -1 | PlaceInBook): void;
  /** What the screen shows of the new track. */
  shown(move: Move): void;
  /** How the new track starts. */
  start(move: Move): Promise<unknown>;
}

export abstract class PlaybackScreenState extends SessionView {
  /** How this screen keeps and stores the saved-position lists, and where its step back counts from. */
  protected abstract readonly movePolicy: MovePolicy;

  /** The screen's play of the current track. */
  abstract _play(): Promise<number>;
  /** The screen's pause. */
  abstract _pause(): Promise<number>;
  /** The screen's move to the next track of the book. */
  abstract _next(): Promise<void>;
  /** The screen's move to the previous track of the book. */
  abstract _previous(): Promise<void>;
  /**
   * The length this screen's seeks keep within: the length shown, or, where
   * the screen knows another, that one; null: not known, and a move forward
   * is not held back. Undefined: the screen seeks nowhere while no length is
   * known.
   */
  protected abstract seekLength(): number | null | undefined;

  /** Moves by `delta` seconds within the track, from the place shown (the skips; quick steps add up). */
  seekBy(delta: number): void {
    const length = this.seekLength();
    if (length !== undefined) this.seekInTrack(this.position ?? 0, delta, length);
  }

  /** Seeks to a second of the track, within it (the media controls' seek). */
  seekWithin(seconds: number): void {
    const length = this.seekLength();
    if (length !== undefined) this.seekInTrack(seconds, 0, length);
  }

  /**
   * Takes the media controls' buttons for this screen: play, pause, next and
   * previous are the screen's own, the skips move within the track
   * (`seekBy`), a seek to a second goes to `seekWithin`, and "hidden" to
   * `hidden`. `pressed` hears of each play and pause pressed.
   */
  protected takeMediaControls(
    hidden: () => void,
    pressed?: (button: 'play' | 'pause') => void,
  ): void {
    const ignore = () => undefined;
    listeningSession.takeMediaControls(
      {
        pause: () =>
          this.setState(() => {
            void this._pause().catch(ignore);
            pressed?.('pause');
          }),
        play: () =>
          this.setState(() => {
            void this._play().catch(ignore);
            pressed?.('play');
          }),
        next: () => void this._next().catch(ignore),
        previous: () => void this._previous().catch(ignore),
        hidden,
        seekBy: (seconds) => this.seekBy(seconds),
        seekTo: (seconds) => this.seekWithin(seconds),
      },
      { back: SKIP_BACK_SECONDS, forward: SKIP_FORWARD_SECONDS },
    );
  }

  /** The place this screen shows, for the entry of a track it pauses or leaves. */
  protected placeShown(): PlaceShown {
    return { positionText: this.positionText, durationText: this.durationText };
  }

  /**
   * A pause as this screen shows it (the listener's or the player's own):
   * the play control and the media controls offer play, and, with `record`,
   * the current track's entry gets the place reached and is stored.
   */
  protected showPaused(record: boolean): void {
    if (record) listeningSession.recordPlace(this.placeShown(), this.movePolicy);
    this.playerState = PlayerState.paused;
    this.tellPlaying(false);
  }

  /**
   * One move of one place through the whole book (the session's step, with
   * the entry of the place shown for the track left), or, given a place of
   * the book, a move to that track heard from its second; `left` runs once
   * the move is made, then the screen shows the sound stopped (stopping the
   * player when `stopsNow`) and its times from zero. Answers the move, or
   * null when there was none to make.
   */
  protected moveThroughBook(
    by: 1 | -1 | PlaceInBook,
    stopsNow: boolean,
    left?: (move: Move) => void,
  ): Move | null {
    const place = this.placeShown();
    const move =
      typeof by === 'number'
        ? listeningSession.step(by, place, this.movePolicy)
        : listeningSession.moveTo(by.n, by.second, place, this.movePolicy);
    if (!move) return null;
    left?.(move);
    this.setState(() => {
      this.playerState = PlayerState.stopped;
      if (stopsNow) void Injector.getAUdio().stop().catch(() => undefined);
      this.duration = 0;
      this.position = 0;
    });
    return move;
  }

  /**
   * A move of the screen's (next, previous, a place of the book) and what
   * follows it, one flow for both screens: the move (`moveThroughBook`), what
   * the screen shows of the new track, then its start as the screen's policy
   * says (the home screen plays it at once; the player screen looks for its
   * file first).
   */
  protected async moveAndStart(by: 1 | -1 | PlaceInBook, after: AfterMove): Promise<void> {
    const move = this.moveThroughBook(by, after.stopsNow(by), (made) => after.left?.(made, by));
    if (!move) return;
    this.setState(() => after.shown(move));
    await after.start(move);
  }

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
   * reached there. The screen then shows it playing, and the track is
   * marked as playing in the saved places. Answers the player's result.
   */
  protected async playTrack(policy: PlayPolicy): Promise<number> {
    const live = this.beginCommand();
    const named = sourceOf(policy);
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
      if (this.drivesSession()) listeningSession.played(source, at);
      listeningSession.markPlaying(this.movePolicy);
      policy.playing?.(source, at);
    });
    return result;
  }

  /** The subscriptions to the shared player's reports, while this screen listens. */
  private reports: PlayerSubscriptions | null = null;

  /** The subscriptions to the shared player's reports; null while this screen does not listen. */
  protected get playerReports(): PlayerSubscriptions | null {
    return this.reports;
  }

  /**
   * Listens to the shared player for what this screen takes from it (see
   * `listenToPlayer`), in place of any listening before: one set of
   * listeners at a time, kept until `stopListening`.
   */
  protected listenToPlayer(policy: ReportsPolicy): void {
    this.stopListening();
    const screen = this;
    this.reports = listenToPlayer(
      Injector.getAUdio(),
      {
        get mounted() {
          return screen.mounted;
        },
        get showsPlaying() {
          return screen.playerState === PlayerState.playing;
        },
        lengthReported: (seconds) => this.lengthReported(seconds),
        positionReported: (seconds, fill) => this.positionReported(seconds, fill),
        takePlayersPause: (paused) => this.takePlayersPause(paused),
        trackEnded: () => this.trackEnded(),
        playbackFailedShown: (reset) => this.playbackFailedShown(reset),
      },
      policy,
    );
  }

  /** Cancels this screen's listening to the shared player's reports. */
  protected stopListening(): void {
    if (this.reports) cancelAll(this.reports);
    this.reports = null;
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
    if (lengthMissing || shown === null) {
      this.setState(() => {
        if (lengthMissing) this.duration = this.lengthShown(0);
      });
    } else if (shown !== Math.floor(seconds)) {
      // A new second of a position already shown: only the times and the ring change.
      this.setPositionOnly();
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

  /** The seek asked for, until the player's reports show it. */
  private readonly seeks = new SeekTracker();

  /**
   * Seeks the shared player to `seconds` at the listener's request, playing
   * or paused. The time and the thumb show the requested place at once, and a
   * following step starts from it, not from the last place reported.
   */
  requestSeek(seconds: number): void {
    const target = Math.max(0, Math.trunc(seconds));
    this.seeks.requested(target, this.position);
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
    if (!this.seeks.takes(seconds)) return false;
    this.position = seconds;
    return true;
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
}
