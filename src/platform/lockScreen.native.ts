// The player's entry on the lock screen and in the system's media controls
// (expo-audio's lock-screen session). On Android it is what keeps the playback
// service in the foreground, so that a track plays on in the background beyond
// the few minutes the system otherwise allows; on iOS it is the Now Playing
// entry. The entry is on while a track is loaded into the player, and the
// "media_notification" channel sets its title ("show") and album ("details"),
// and clears it ("hide").
//
// The player's own plays and pauses (its lock-screen buttons, a phone call or
// another app taking the audio focus and giving it back) are reported to the
// listeners as "play" and "pause", so that the screens stay in step with it.
//
// When a native side of "media_notification" is installed, it owns the system
// notification and its lock-screen entry: this one then stays off.
import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioPlayer as ExpoAudioPlayer,
} from 'expo-audio';

import { ListenerList } from './listeners';
import type { Subscription } from './types';

export const APP_NAME = 'Sarvelino';

/**
 * The SDK's lock screen offers play, pause, the seek bar and a skip back and
 * forward; no next or previous. Its skips are the SDK's own, 10 s each way,
 * done by the native player (the app cannot choose them); the screens follow
 * the position the player then reports.
 */
const CONTROLS: AudioLockScreenOptions = { showSeekBackward: true, showSeekForward: true };

/** A play or pause the player made without the app asking for it. */
export type PlayerCommand = 'play' | 'pause';

type LockScreenPlayer = Pick<
  ExpoAudioPlayer,
  'setActiveForLockScreen' | 'updateLockScreenMetadata'
>;

export class LockScreen {
  private player: LockScreenPlayer | null = null;
  private active = false;
  private title: string | null = null;
  private album: string | null = null;
  private readonly commands = new ListenerList<PlayerCommand>();

  /**
   * @param enabled false when a native side serves the notification instead.
   * @param mayDeactivate whether "hide" may take the entry away. On iOS every
   *   activation adds another set of remote-command handlers that
   *   deactivation does not remove, so that after N activations a headset's
   *   play/pause runs N times (an even number cancels itself): there the
   *   entry is activated once for the app's life, and "hide" only clears its
   *   title. On Android deactivation unregisters the player from the
   *   playback service, and a later activation registers it again.
   */
  constructor(
    readonly enabled: boolean,
    private readonly mayDeactivate = true,
  ) {}

  /** The player starts a loaded track: its entry shows (again, after a "hide"). */
  playerStarted(player: LockScreenPlayer): void {
    if (!this.enabled) return;
    if (this.player !== player) {
      this.clear();
      this.player = player;
    }
    if (!this.active) {
      this.player.setActiveForLockScreen(true, this.metadata(), CONTROLS);
      this.active = true;
    }
  }

  /** The player paused or resumed by itself. */
  playerCommanded(command: PlayerCommand): void {
    if (this.enabled) this.commands.emit(command);
  }

  /** Shows the entry with this title, or updates it. Nothing shows before a track is loaded. */
  show(title: string | null): void {
    if (!this.enabled) return;
    const changed = title !== this.title;
    this.title = title;
    if (!this.player) return;
    if (!this.active) {
      this.player.setActiveForLockScreen(true, this.metadata(), CONTROLS);
      this.active = true;
    } else if (changed) {
      this.player.updateLockScreenMetadata(this.metadata());
    }
  }

  /** The album shown with the title from now on; a shown entry is updated. */
  details(album: string | null): void {
    if (!this.enabled || album === this.album) return;
    this.album = album;
    if (this.active) this.player?.updateLockScreenMetadata(this.metadata());
  }

  /** Clears the entry (on iOS its title); the next play or "show" brings it back. */
  hide(): void {
    if (!this.enabled) return;
    if (this.mayDeactivate) {
      this.clear();
    } else if (this.title !== null) {
      this.title = null;
      if (this.active) this.player?.updateLockScreenMetadata(this.metadata());
    }
  }

  onCommand(listener: (command: PlayerCommand) => void): Subscription {
    return this.commands.add(listener);
  }

  private clear(): void {
    if (!this.active) return;
    this.active = false;
    // Unlike clearLockScreenControls(), this also resets the Android player's
    // own flag, so that a later metadata update does not go to an entry that
    // is gone.
    this.player?.setActiveForLockScreen(false);
  }

  private metadata(): AudioMetadata {
    const shown: AudioMetadata = this.title
      ? { title: this.title, artist: APP_NAME }
      : { title: APP_NAME };
    if (this.album) shown.albumTitle = this.album;
    return shown;
  }
}
