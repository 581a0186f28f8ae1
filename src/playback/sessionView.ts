// What a playing screen shows of the listening session: the session's status,
// position and length (set by the screen that drives it), the track's name and
// time texts, and the track in the media controls. A screen observes the
// session for the changes another screen makes.
import { durationTextOf, getDurationString, positionTextOf, twoDigitString } from '../book/timeTexts';
import { ScreenState } from '../ui/screenState';
import { Injector } from '../utils/dependency_injection';
import { listeningSession, type SessionChange } from './listeningSession';
import { showNowPlaying } from './nowPlaying';
import { PlayerState } from './playerState';

export class SessionView extends ScreenState {
  /** Whether the sound plays, is paused or has stopped: the session's, set by the screen that drives it. */
  get playerState(): PlayerState {
    return listeningSession.status;
  }
  set playerState(state: PlayerState) {
    if (this.drivesSession()) listeningSession.statusIs(state);
  }

  /** Length of the current track, in seconds; null while unknown. The session's, as `playerState`. */
  get duration(): number | null {
    return listeningSession.length;
  }
  set duration(seconds: number | null) {
    if (this.drivesSession()) listeningSession.lengthIs(seconds);
  }

  /** Playback position, in seconds; null while unknown. The session's, as `playerState`. */
  get position(): number | null {
    return listeningSession.position;
  }
  set position(seconds: number | null) {
    if (this.drivesSession()) listeningSession.positionIs(seconds);
  }

  /** The name of the current track, as the screen shows it. */
  trackName: string | null = null;
  /** The last media-notification action of this screen. Nothing reads it. */
  status = 'hidden';
  /** The playing flag this screen last gave the notification. */
  isPlaying: boolean | null = null;

  /**
   * Whether this screen drives the session now: it sets the status, position
   * and length (the screen in front; the home screen yields to the player
   * screen while that is open). Another screen's sets change nothing.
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

  /** The session changed; a screen not in front redraws for all but the positions. */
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

  /**
   * The media controls show the track `name` as the shared player plays or
   * holds it paused; with nothing loaded they are left as they are.
   */
  protected showPlayersState(name: string | null): void {
    const playerState = Injector.getAUdio().state;
    if (playerState !== 'playing' && playerState !== 'paused') return;
    this.isPlaying = playerState === 'playing';
    void this.show(name, '', this.isPlaying).catch(() => undefined);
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
