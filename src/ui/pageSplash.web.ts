// The splash index.html draws before the app's code has come (the same
// pictures in the same places as the app's splash). It stays the splash on
// the screen for its whole second: the app's splash counts its second from
// when this one was first painted, and takes it away in the same task in
// which the home screen shows, so the hand-over draws no frame in between.
const SPLASH_ID = 'page-splash';
/** Tells the page that the first screen is up (index.html then registers its service worker). */
const FIRST_SCREEN_EVENT = 'sarvelino-first-screen';

declare global {
  interface Window {
    /** When the page's splash was first painted (performance.now()), set by index.html. */
    __sarvelinoSplashShown?: number;
  }
}

function pageSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
}

export function pageSplashShownFor(): number | null {
  const shown = typeof window === 'undefined' ? undefined : window.__sarvelinoSplashShown;
  if (!pageSplash() || typeof shown !== 'number') return null;
  return Math.max(0, performance.now() - shown);
}

export function removePageSplash(): void {
  const splash = pageSplash();
  if (!splash) return;
  splash.remove();
  window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
}

export function hasPageSplash(): boolean {
  return pageSplash() !== null;
}

/** Runs `work` once the first screen is up: when the page's splash has gone, or at once when it is gone already. */
export function afterPageSplash(work: () => void): void {
  if (!pageSplash()) work();
  else window.addEventListener(FIRST_SCREEN_EVENT, work, { once: true });
}
