// The player screen's code. On a device it is part of the app's one bundle
// and always there; the browser fetches it on its own (playerScreen.web.ts).
import * as playerScreen from '../mediaplayer/MainAudioPlayer';

export type PlayerScreenModule = typeof playerScreen;

export function loadPlayerScreen(): Promise<PlayerScreenModule> {
  return Promise.resolve(playerScreen);
}

export function loadedPlayerScreen(): PlayerScreenModule | null {
  return playerScreen;
}
