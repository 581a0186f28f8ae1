// What both playing screens share: the times they show, their texts, and
// showing the media notification.
import { MediaNotification } from '../media_notification/MediaNotification';
import { ScreenState } from './screenState';
import { durationTextOf, getDurationString, positionTextOf, twoDigitString } from './timeTexts';

export class PlaybackScreenState extends ScreenState {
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

  /**
   * Shows or updates the notification. An error reported by the native side
   * is swallowed and leaves `status` as it was; any other failure is thrown.
   */
  async show(title: string | null, author: string, play: boolean): Promise<void> {
    try {
      await MediaNotification.show({ title, author, play });
    } catch (e) {
      if (isPlatformError(e)) return;
      throw e;
    }
    if (this.mounted) this.setState(() => (this.status = 'play'));
  }
}

export function isPlatformError(e: unknown): boolean {
  return e instanceof Error && e.name === 'PlatformException';
}
