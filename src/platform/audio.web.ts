// The audio player on the web: one HTMLAudioElement per player, never attached
// to the document. Downloaded tracks live in the origin-private file system;
// they are played through an object URL of the stored File.
import { openFile } from './files.web';
import { callSafely } from './listeners';
import { PlayerEvents } from './playerEvents';
import { notePlaying } from './tabs.web';
import type { AudioPlayer, AudioPlayerState, AudioService } from './types';

declare global {
  // Every element the players created, so that browser tests can see what plays.
  var __sarvelinoAudio: HTMLAudioElement[] | undefined;
}

/**
 * While playing, the position is also reported just after each whole second
 * it reaches, besides `timeupdate` (which comes every quarter of a second or
 * so): the screens show whole seconds, and a timer at each new one shows it
 * on time with one wake a second. The timer comes this long after the
 * second, and no sooner than the least wait after the last report.
 */
const PAST_THE_SECOND_MS = 15;
const LEAST_WAIT_MS = 100;

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function mediaErrorMessage(error: MediaError): string {
  const name = MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function errorMessage(e: unknown): string {
  if (e instanceof Error)
    return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

class WebAudioPlayer extends PlayerEvents implements AudioPlayer {
  private readonly element: HTMLAudioElement;

  private currentState: AudioPlayerState = 'stopped';
  /** The url given to the last play() that set a source. */
  private loadedUrl: string | null = null;
  private objectUrl: string | null = null;
  /** Counts commands, so a play() overtaken by a later command stays quiet. */
  private generation = 0;
  private pendingPlays = 0;
  /** The timer of the next position report: set while playing, null otherwise. */
  private ticker: ReturnType<typeof setTimeout> | null = null;
  private lastDuration: number | null = null;
  private lastPosition: number | null = null;
  private reportedError: MediaError | null = null;

  constructor() {
    super();
    const el = new Audio();
    // Nothing is loaded before a track is chosen, and a chosen one as it
    // plays: told to load all of it at once, the browser reads the whole file
    // in on the page's thread while the sound should start.
    el.preload = 'none';
    // A faster or slower speed keeps the voice's pitch.
    el.preservesPitch = true;
    this.element = el;
    (globalThis.__sarvelinoAudio ??= []).push(el);

    el.addEventListener('durationchange', this.reportDuration);
    el.addEventListener('loadedmetadata', this.reportDuration);
    el.addEventListener('timeupdate', this.reportPosition);
    // The browser's media controls carry the position on by themselves from
    // these points; their seek bar then follows the track.
    for (const event of ['durationchange', 'seeked', 'ratechange', 'playing', 'pause'])
      el.addEventListener(event, this.reportPositionState);
    el.addEventListener('playing', () => {
      if (!el.paused) {
        this.setState('playing');
        this.startTicker();
      }
    });
    el.addEventListener('pause', () => {
      this.stopTicker();
      // The end of the track also pauses the element; 'ended' reports that.
      // Pauses made by stop() and release() have already set their state.
      if (!el.ended && this.currentState === 'playing') this.setState('paused');
    });
    el.addEventListener('ended', () => {
      this.stopTicker();
      this.reportPosition();
      this.setState('completed');
      this.completions.emit();
    });
    el.addEventListener('error', () => {
      this.stopTicker();
      this.reportMediaError();
      // A failed source plays no more, even where the element stays unpaused.
      this.setState('stopped');
    });
  }

  /** The URL (or file) loaded now, as it was given to play(); null when none. */
  get source(): string | null {
    return this.loadedUrl;
  }

  get state(): AudioPlayerState {
    return this.currentState;
  }

  get playbackRate(): number {
    return this.element.defaultPlaybackRate;
  }

  setPlaybackRate(rate: number): void {
    // Loading a source resets the speed to the default one, so both are set.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  get volume(): number {
    return this.element.volume;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(url: string, isLocal: boolean, startAt = 0): Promise<number> {
    const generation = ++this.generation;
    const el = this.element;
    this.pendingPlays++;
    try {
      // The source already loaded continues where it is, unless it failed.
      if (url !== this.loadedUrl || el.error) {
        const src = isLocal ? await this.objectUrlFor(url) : url;
        if (generation !== this.generation) {
          if (isLocal) URL.revokeObjectURL(src);
          return 0;
        }
        this.setSource(src, url);
        // Taken as the start of the new source, once its length is known.
        if (startAt > 0) el.currentTime = startAt;
      }
      await el.play();
      if (generation === this.generation && !el.paused) {
        this.setState('playing');
        this.startTicker();
      }
      return 1;
    } catch (e) {
      this.reportPlayFailure(e, generation);
      return 0;
    } finally {
      this.pendingPlays--;
    }
  }

  async pause(): Promise<number> {
    this.generation++;
    this.element.pause();
    this.stopTicker();
    if (this.currentState === 'playing' || this.pendingPlays > 0) this.setState('paused');
    return 1;
  }

  async stop(): Promise<number> {
    this.stopNow();
    return 1;
  }

  /** Stops at once, so that a play issued right after a stop or release is not undone by it. */
  private stopNow(): void {
    this.generation++;
    const el = this.element;
    el.pause();
    this.stopTicker();
    if (this.loadedUrl !== null) el.currentTime = 0;
    this.setState('stopped');
  }

  async seek(seconds: number): Promise<number> {
    this.element.currentTime = Math.max(0, seconds);
    return 1;
  }

  async release(): Promise<number> {
    // Everything happens before the first await: callers start the next play
    // right after a release without waiting for it.
    this.stopNow();
    const el = this.element;
    el.removeAttribute('src');
    el.load();
    this.loadedUrl = null;
    this.revokeObjectUrl();
    this.lastDuration = null;
    this.lastPosition = null;
    return 1;
  }

  private async objectUrlFor(pathOrUri: string): Promise<string> {
    const file = await openFile(pathOrUri);
    return URL.createObjectURL(file);
  }

  private setSource(src: string, url: string): void {
    const previousObjectUrl = this.objectUrl;
    this.objectUrl = src.startsWith('blob:') ? src : null;
    this.loadedUrl = url;
    this.lastDuration = null;
    this.lastPosition = null;
    this.reportedError = null;
    this.element.src = src;
    if (previousObjectUrl) URL.revokeObjectURL(previousObjectUrl);
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private setState(next: AudioPlayerState): void {
    if (next === this.currentState) return;
    this.currentState = next;
    notePlaying(next === 'playing');
    this.states.emit(next);
  }

  private readonly reportDuration = (): void => {
    const d = this.element.duration;
    if (!Number.isFinite(d) || d === this.lastDuration) return;
    this.lastDuration = d;
    this.durations.emit(d);
    callSafely(this.durationHandler, d);
  };

  private readonly reportPosition = (): void => {
    const p = this.element.currentTime;
    if (this.ticker !== null) this.armTicker(p);
    if (p === this.lastPosition) return;
    this.lastPosition = p;
    this.positions.emit(p);
    callSafely(this.positionHandler, p);
  };

  private readonly reportPositionState = (): void => {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    const el = this.element;
    if (!session?.setPositionState || !Number.isFinite(el.duration) || el.duration <= 0) return;
    try {
      session.setPositionState({
        duration: el.duration,
        playbackRate: el.playbackRate || 1,
        position: Math.min(el.duration, Math.max(0, el.currentTime)),
      });
    } catch {
      // A browser that refuses the state keeps its controls without a seek bar.
    }
  };

  private startTicker(): void {
    if (this.ticker !== null) return;
    this.armTicker(this.element.currentTime);
  }

  /** Sets the timer for just after the next whole second from position `p`. */
  private armTicker(p: number): void {
    if (this.ticker !== null) clearTimeout(this.ticker);
    const rate = this.element.playbackRate > 0 ? this.element.playbackRate : 1;
    const toNext = ((Math.floor(p) + 1 - p) * 1000) / rate;
    this.ticker = setTimeout(
      this.reportPosition,
      Math.max(LEAST_WAIT_MS, toNext + PAST_THE_SECOND_MS),
    );
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearTimeout(this.ticker);
    this.ticker = null;
  }

  /** Reports the element's error once, whether the event or a failed play() sees it first. */
  private reportMediaError(): void {
    const error = this.element.error;
    if (!error || error === this.reportedError) return;
    this.reportedError = error;
    this.errors.emit(mediaErrorMessage(error));
  }

  private reportPlayFailure(e: unknown, generation: number): void {
    if (this.element.error) {
      this.reportMediaError();
      return;
    }
    // A play() interrupted by a later play, pause, stop or release is not an
    // error of the media.
    if (generation !== this.generation && e instanceof DOMException && e.name === 'AbortError')
      return;
    if (this.currentState === 'playing' && this.element.paused) this.setState('stopped');
    this.errors.emit(errorMessage(e));
  }
}

export function createWebAudioService(): AudioService {
  return { createPlayer: () => new WebAudioPlayer() };
}
