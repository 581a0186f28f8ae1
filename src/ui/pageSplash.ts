// The splash a page draws before the app's code runs. On a device there is
// none: the app's own splash is the first thing drawn.

/** How long the page's own splash has been on the screen, in ms; null when there is none. */
export function pageSplashShownFor(): number | null {
  return null;
}

/** Takes the page's splash away for good (nothing when there is none). */
export function removePageSplash(): void {}

/** Whether the page has drawn the splash itself. */
export function hasPageSplash(): boolean {
  return false;
}

/** Runs `work` once the first screen is up; with no page splash, at once. */
export function afterPageSplash(work: () => void): void {
  work();
}
