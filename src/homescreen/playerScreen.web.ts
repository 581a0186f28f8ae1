// The player screen's code, in the browser a bundle of its own, so the first
// screen does not wait for it to be fetched and run: the home shell asks for
// it once it is built (under the splash), and it is there long before the
// first tap can come.
import type { PlayerScreenModule } from './playerScreen';

let loaded: PlayerScreenModule | null = null;
let loading: Promise<PlayerScreenModule> | null = null;

/** Fetches and runs the player screen's code once; a failed fetch is tried again on the next call. */
export function loadPlayerScreen(): Promise<PlayerScreenModule> {
  loading ??= import('../mediaplayer/MainAudioPlayer').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The player screen's code if it has been loaded, else null. */
export function loadedPlayerScreen(): PlayerScreenModule | null {
  return loaded;
}
