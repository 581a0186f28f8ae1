// What a playing screen shows of the listening session: the status, position
// and length as the screen shows them (each handed to the session while the
// screen drives it), the track's name and time texts, and the track in the
// media controls. A screen observes the session for the changes another
// screen makes.
import { durationTextOf, getDurationString, positionTextOf, twoDigitString } from '../book/timeTexts';
import { ScreenState } from '../ui/screenState';
import { Injector } from '../utils/dependency_injection';
import { listeningSession, type SessionChange } from './listeningSession';
import { showNowPlaying } from './nowPlaying';
import { PlayerState } from './playerState';

export class SessionView extends ScreenState {
  private shownState: PlayerState = PlayerState.playing;
  private shownLength: number | null = null;
  private shownPosition: number | null = null;

  /** The screen's own view of playback; each screen starts as playing. */
  get playerState(): PlayerState {
    return this.shownState;
  }
  set playerState(state: PlayerState) {
    this.shownState = state;
    if (this.drivesSession()) listeningSession.statusIs(state);
  }

  /** Length of the current track, in seconds; null while unknown. */
  get duration(): number | null {
    return this.shownLength;
  }
  set duration(seconds: number | null) {
    this.shownLength = seconds;
    if (this.drivesSession()) listeningSession.lengthIs(seconds);
  }

  /** Playback position, in seconds; null while unknown. */
  get position(): number | null {
    return this.shownPosition;
  }
  set position(seconds: number | null) {
    this.shownPosition = seconds;
    if (this.drivesSession()) listeningSession.positionIs(seconds);
  }

  /** The name of the current track, as the screen shows it. */
  trackName: string | null = null;
  /** The last media-notification action of this screen. Nothing reads it. */
  status = 'hidden';
  /** The playing flag this screen last gave the notification. */
  isPlaying: boolean | null = null;

  /**
   * Whether this screen drives the session now: its status, position and
   * length are the session's (the screen in front; the home screen yields to
   * the player screen while that is open).
   */
  protected drivesSession(): boolean {
    return this.mounted;
  }

  /**
   * Observes the session: a change another screen made (a move, a play, a
   * pause, a new length) redraws this one. Answers the unsubscribe.
   */
  protected observeSession(): () => void {
    return listeningSession.subscribe((change) => this.sessionChanged(change));
  }

  /** The session changed; positions are this screen's own to redraw. */
  protected sessionChanged(change: SessionChange): void {
    if (this.mounted && change !== 'position' && !this.drivesSession()) this.setState();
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

  /** The album shown with the track in the media controls (its section); null when not known. */
  nowPlayingAlbum(): string | null {
    return null;
  }

  /**
   * Shows or updates the notification. An error reported by the native side
   * is swallowed and leaves `status` as it was; any other failure is thrown.
   */
  async show(title: string | null, author: string, play: boolean): Promise<void> {
    if (!(await showNowPlaying(title, author, play, this.nowPlayingAlbum()))) return;
    if (this.mounted) this.setState(() => (this.status = 'play'));
  }
}
