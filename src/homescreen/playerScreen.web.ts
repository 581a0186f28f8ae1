// The player screen's code, in the browser a bundle of its own, so the first
// screen does not wait for it to be fetched and run: the home shell asks for
// it once the home screen shows and the page is idle (under the splash it
// would compete with the home screen's building), and it is there long
// before the first tap can come.
import { afterPageSplash } from '../ui/pageSplash';
import type { PlayerScreenModule } from './playerScreen';

/** The longest wait for an idle moment before the player screen's code is fetched anyway. */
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

/** The player screen's code if it has been loaded, else null. */
export function loadedPlayerScreen(): PlayerScreenModule | null {
  return loaded;
}

/** Fetches the player screen's code ahead of the first tap, once the first screen is up and the page idle. */
export function preloadPlayerScreen(): void {
  afterPageSplash(() => {
    const load = () => void loadPlayerScreen().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: IDLE_WAIT_MS });
    else setTimeout(load, 0);
  });
}
