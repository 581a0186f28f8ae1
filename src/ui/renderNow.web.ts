// Runs a state update and draws its result in the same task, ahead of any
// work React has queued (an interrupted render of lower priority starts again
// after it).
import { startTransition } from 'react';
import { flushSync } from 'react-dom';

import { removePageSplash } from './pageSplash';

export function renderNow(update: () => void): void {
  flushSync(update);
}

/**
 * Uncovers the screen built under the splash at once, on the page itself:
 * the cover's element (`covered`, a DOM element) shows and takes taps, and
 * the page's splash goes, in this task. The app's own state follows with
 * `update` as an interruptible render, after the one still building the
 * screen (a render of its own now would throw that one's work away and start
 * it again). Without the element, `update` is drawn in this task.
 */
export function uncoverNow(covered: unknown, update: () => void): void {
  if (!(covered instanceof HTMLElement)) {
    renderNow(update);
    return;
  }
  covered.style.visibility = 'visible';
  covered.style.pointerEvents = 'auto';
  covered.removeAttribute('aria-hidden');
  removePageSplash();
  startTransition(update);
}
