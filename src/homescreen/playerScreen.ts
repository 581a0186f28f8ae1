// The player screen's code. On a device it is part of the app's one bundle
// and always there; the browser fetches it on its own (playerScreen.web.ts).
import * as playerScreen from '../mediaplayer/MainAudioPlayer';

export type PlayerScreenModule = typeof playerScreen;

export function loadPlayerScreen(): Promise<PlayerScreenModule> {
  return Promise.resolve(playerScreen);
}

/** Loads the player screen's code ahead of its first use (here it is always there). */
export function loadPlayerScreenSoon(): void {}

export function loadedPlayerScreen(): PlayerScreenModule | null {
  return playerScreen;
}
