// The home screen is built under the splash during the splash's second, out of
// sight. While the splash still covers it, the system back is the splash's:
// it leaves the app at once, as it did before the home screen existed.
let waiting: (() => void)[] = [];
let shown = false;

export const splashCover = {
  /** True from the home screen's building under the splash until the splash is gone. */
  covering: false,

  /**
   * Runs `work` once the home screen has shown and its first frame has been
   * drawn (at once when that was long ago): for what the first screen does
   * not need, so that it never competes with the first screen for the
   * splash's second.
   */
  afterHomeShown(work: () => void): void {
    if (shown) work();
    else waiting.push(work);
  },

  /** The splash is gone and the home screen shows: what waited for that runs after the next frame. */
  homeShown(): void {
    if (shown) return;
    shown = true;
    const due = waiting;
    waiting = [];
    const run = () => due.forEach((work) => work());
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(run, 0));
    else setTimeout(run, 0);
  },
};
