// How the start's renders run in the browser. Under the splash nothing on the
// screen moves but the page's own picture, and every slice of a render given
// back to the page costs a task and often a frame: the screens built there
// (the home screen and its first rows) are built in slices of START_SLICE_MS,
// about eight times fewer than React's own and still short tasks, and every
// redraw of a screen is an interruptible render (a redraw drawn at once would
// draw the whole list in one long task). Once the first screen is up and the
// page idle, React's own slices and redraws come back, so that a tap or a
// scroll never waits long for one.
import { unstable_forceFrameRate } from 'scheduler';

import { afterPageSplash } from './pageSplash';
import { splashCover } from './splashCover';

/** A slice of the start's renders, in ms. */
export const START_SLICE_MS = 40;
/** The longest wait for an idle moment after the first screen before the start is over. */
const IDLE_WAIT_MS = 1000;

let startingUp = false;

export function longSlicesUntilFirstScreen(): void {
  startingUp = true;
  unstable_forceFrameRate(Math.round(1000 / START_SLICE_MS));
  afterPageSplash(() => {
    const over = () => {
      startingUp = false;
      unstable_forceFrameRate(0);
    };
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(over, { timeout: IDLE_WAIT_MS });
    else setTimeout(over, 0);
  });
}

/** Whether a screen's redraws are drawn as interruptible renders now. */
export function inStartUp(): boolean {
  return startingUp || splashCover.covering;
}
