// The audio player on the device, on expo-audio. Its status updates (every
// 250 ms while playing) drive the five streams. `didJustFinish` stays true on
// Android for as long as the player sits at the end, so completion is taken
// from its rising edge only. While a track is loaded, the player holds the
// lock-screen entry, which keeps it playing in the background.
import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { callSafely } from './listeners';
import type { LockScreen } from './lockScreen.native';
import { PlayerEvents } from './playerEvents';
import type { AudioPlayer, AudioPlayerState, AudioService } from './types';

const UPDATE_INTERVAL_MS = 250;

let audioMode: Promise<void> | null = null;

/**
 * Lets playback go on in silent mode and in the background, and takes the
 * audio focus alone: a call or another app's audio pauses the book (and the
 * lock-screen entry needs it so). The focus is asked for for good, not for a
 * moment ("doNotMixPersistent": Android's AUDIOFOCUS_GAIN, and on iOS no
 * notice to the others when the session ends), so the music app that was
 * playing before does not resume whenever the book pauses. Unplugged
 * headphones pause the book in expo-audio itself: its ExoPlayer handles
 * Android's "becoming noisy", and on iOS a route change whose old device went
 * away pauses every player; both come here as the player's own pause.
 * Done once per run.
 */
function ensureAudioMode(): void {
  audioMode ??= setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMixPersistent',
  }).catch((e: unknown) => {
    audioMode = null;
    console.error('setAudioModeAsync failed:', e);
  });
}

/** A "file:" URI for a local file given as a path or as a URI. */
function localUri(pathOrUri: string): string {
  if (pathOrUri.includes('://')) return pathOrUri;
  return 'file://' + pathOrUri.split('/').map(encodeURIComponent).join('/');
}

/** Sets the player's speed with the pitch kept. */
function applyRate(player: ExpoAudioPlayer, rate: number): void {
  player.shouldCorrectPitch = true;
  player.setPlaybackRate(rate, 'high');
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

class NativeAudioPlayer extends PlayerEvents implements AudioPlayer {
  private player: ExpoAudioPlayer | null = null;
  private statusSubscription: { remove(): void } | null = null;

  private currentState: AudioPlayerState = 'stopped';
  private loadedUrl: string | null = null;
  private finished = false;
  /** Whether the player has reported playing since the last play(). */
  private sawPlaying = false;
  /** After a pause or stop of a playing player: its reports still say playing until it has stopped. */
  private stopping = false;
  private lastDuration: number | null = null;
  private lastPosition: number | null = null;
  private lastError: string | null = null;
  private rate = 1;
  private loudness = 1;

  constructor(private readonly lockScreen: LockScreen) {
    super();
  }

  /** The URL (or file) loaded now, as it was given to play(); null when none. */
  get source(): string | null {
    return this.loadedUrl;
  }

  get state(): AudioPlayerState {
    return this.currentState;
  }

  get playbackRate(): number {
    return this.rate;
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
    if (this.player) applyRate(this.player, rate);
  }

  get volume(): number {
    return this.loudness;
  }

  setVolume(volume: number): void {
    this.loudness = Math.min(1, Math.max(0, volume));
    if (this.player) this.player.volume = this.loudness;
  }

  async play(url: string, isLocal: boolean, startAt = 0): Promise<number> {
    try {
      const player = this.ensurePlayer();
      if (url !== this.loadedUrl) {
        player.replace({ uri: isLocal ? localUri(url) : url });
        // The speed is given again for the new source.
        applyRate(player, this.rate);
        this.loadedUrl = url;
        this.finished = false;
        this.lastDuration = null;
        this.lastPosition = null;
        this.lastError = null;
        if (startAt > 0) await player.seekTo(startAt);
      } else if (this.currentState === 'completed') {
        await player.seekTo(0);
      }
      this.sawPlaying = false;
      this.stopping = false;
      player.play();
      this.setState('playing');
      this.tellLockScreen(() => this.lockScreen.playerStarted(player));
      return 1;
    } catch (e) {
      this.reportError(errorMessage(e));
      return 0;
    }
  }

  async pause(): Promise<number> {
    try {
      if (this.player) this.pausePlayer(this.player);
    } catch (e) {
      this.reportError(errorMessage(e));
      return 0;
    }
    if (this.currentState === 'playing') this.setState('paused');
    return 1;
  }

  async stop(): Promise<number> {
    const player = this.player;
    this.setState('stopped');
    if (player && this.loadedUrl !== null) {
      this.pausePlayer(player);
      await player.seekTo(0);
    }
    return 1;
  }

  async seek(seconds: number): Promise<number> {
    await this.player?.seekTo(Math.max(0, seconds));
    return 1;
  }

  /**
   * Stops and lets go of the track; the native player itself stays for the
   * app's life, and the next play gives it its new source with replace().
   * expo-audio's remove() would only drop the player from the module's
   * registry: the ExoPlayer / AVPlayer, its media session and its service
   * connection would live on until the object is garbage-collected, and a
   * new one would be made for every move. The process's end frees it.
   */
  async release(): Promise<number> {
    const player = this.player;
    this.setState('stopped');
    if (player && this.loadedUrl !== null) this.pausePlayer(player);
    this.loadedUrl = null;
    this.finished = false;
    this.lastDuration = null;
    this.lastPosition = null;
    return 1;
  }

  /** A failure of the lock-screen entry is reported and leaves playback as it is. */
  private tellLockScreen(call: () => void): void {
    try {
      call();
    } catch (e) {
      console.error('lock screen:', e);
    }
  }

  private pausePlayer(player: ExpoAudioPlayer): void {
    if (player.playing) this.stopping = true;
    player.pause();
  }

  /** The expo-audio player, created on first use and kept for the app's life. */
  private ensurePlayer(): ExpoAudioPlayer {
    if (this.player) return this.player;
    ensureAudioMode();
    const player = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
    applyRate(player, this.rate);
    player.volume = this.loudness;
    this.statusSubscription = player.addListener('playbackStatusUpdate', this.onStatus);
    this.player = player;
    return player;
  }

  private readonly onStatus = (status: AudioStatus): void => {
    if (status.error) this.reportError(status.error);
    else this.lastError = null;

    if (
      Number.isFinite(status.duration) &&
      status.duration > 0 &&
      status.duration !== this.lastDuration
    ) {
      this.lastDuration = status.duration;
      this.durations.emit(status.duration);
      callSafely(this.durationHandler, status.duration);
    }

    if (Number.isFinite(status.currentTime) && status.currentTime !== this.lastPosition) {
      this.lastPosition = status.currentTime;
      this.positions.emit(status.currentTime);
      callSafely(this.positionHandler, status.currentTime);
    }

    if (status.didJustFinish && !this.finished) {
      this.finished = true;
      this.setState('completed');
      this.completions.emit();
      return;
    }
    if (!status.didJustFinish) this.finished = false;

    // The player's own pauses (its lock-screen button, audio focus lost,
    // headphones unplugged). Before it has started after a play(), not playing
    // yet is no pause; nor is a stall while it buffers.
    if (!status.playing) {
      this.stopping = false;
      if (this.sawPlaying && !status.isBuffering && this.currentState === 'playing') {
        this.setState('paused');
        this.lockScreen.playerCommanded('pause');
      }
      return;
    }
    this.sawPlaying = true;
    // Its own plays (its lock-screen button, the audio focus given back). A
    // report still on its way from before the app's own pause is none, and so
    // is one that comes with the end of the track or an error.
    if (
      this.currentState !== 'playing' &&
      !this.stopping &&
      !status.didJustFinish &&
      !status.error
    ) {
      this.setState('playing');
      this.lockScreen.playerCommanded('play');
    }
  };

  private reportError(message: string): void {
    if (message === this.lastError) return;
    this.lastError = message;
    if (this.currentState === 'playing') this.setState('stopped');
    this.errors.emit(message);
  }

  private setState(next: AudioPlayerState): void {
    if (next === this.currentState) return;
    this.currentState = next;
    this.states.emit(next);
  }
}

export function createNativeAudioService(lockScreen: LockScreen): AudioService {
  return { createPlayer: () => new NativeAudioPlayer(lockScreen) };
}
