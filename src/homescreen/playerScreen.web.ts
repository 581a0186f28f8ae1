// The player screen's code, in the browser a bundle of its own, so the first
// screen does not wait for it to be fetched and run: the home shell asks for
// it once the first screen is up and the page is idle (not under the splash,
// whose second is the first screen's to get ready in), and it is there long
// before the first tap can come; a tap before that waits for it.
import { afterPageSplash } from '../ui/pageSplash';
import type { PlayerScreenModule } from './playerScreen';

/** The longest wait for an idle moment after the first screen before the player's code is fetched. */
const IDLE_WAIT_MS = 1000;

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

/** Loads the player screen's code once the first screen is up and the page idle. */
export function loadPlayerScreenSoon(): void {
  afterPageSplash(() => {
    const load = () => void loadPlayerScreen().catch(() => undefined);
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(load, { timeout: IDLE_WAIT_MS });
    else setTimeout(load, 0);
  });
}

/** The player screen's code if it has been loaded, else null. */
export function loadedPlayerScreen(): PlayerScreenModule | null {
  return loaded;
}
