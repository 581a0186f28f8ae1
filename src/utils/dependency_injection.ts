// Process-wide state: the one audio player both screens share, the play state
// the player screen leaves behind, and the six saved-position lists.
import { platform } from '../platform';
import type { AudioPlayer } from '../platform';

/** Marks that the shared player has been set up; cleared on a repeated set-up. */
class AudioCache {
  cleared = 0;
  constructor(readonly fixedPlayer: AudioPlayer) {}
  clearCache(): void {
    this.cleared++;
  }
}

export class Injector {
  private static _audioPlayer: AudioPlayer | null = null;
  static audioCache: AudioCache | null = null;
  static mode: null = null;
  /** 1 when the player screen was playing when it was left, else 0. */
  static state = 0;
  static list_one_duration: string[] = [];
  static list_two_duration: string[] = [];
  static list_three_duration: string[] = [];
  static list_four_duration: string[] = [];
  static list_five_duration: string[] = [];
  static list_six_duration: string[] = [];

  /** Creates the shared player once; a repeated call clears the cache and keeps the player. */
  static initAUdio(): AudioPlayer {
    if (Injector.audioCache && Injector._audioPlayer) {
      Injector.audioCache.clearCache();
      return Injector._audioPlayer;
    }
    const player = platform().audio.createPlayer();
    Injector._audioPlayer = player;
    Injector.audioCache = new AudioCache(player);
    return player;
  }

  static getAUdio(): AudioPlayer {
    Injector._audioPlayer ??= platform().audio.createPlayer();
    return Injector._audioPlayer;
  }

  /** Stops and releases the shared player; the same player is used for the next play. */
  static audioStop(): void {
    const player = Injector._audioPlayer;
    if (!player) return;
    void player.stop().catch(() => undefined);
    void player.release().catch(() => undefined);
  }

  /** The saved-position list of a section (read anew each time: lists are replaced wholesale). */
  static durationList(section: number): string[] {
    return Injector[LIST_FIELDS[section]];
  }

  static setDurationList(section: number, list: string[]): void {
    Injector[LIST_FIELDS[section]] = list;
  }

  /** Back to the state before start-up (tests start the app again in one process). */
  static reset(): void {
    Injector._audioPlayer = null;
    Injector.audioCache = null;
    Injector.state = 0;
    for (const f of LIST_FIELDS) Injector[f] = [];
  }
}

const LIST_FIELDS = [
  'list_one_duration',
  'list_two_duration',
  'list_three_duration',
  'list_four_duration',
  'list_five_duration',
  'list_six_duration',
] as const;
