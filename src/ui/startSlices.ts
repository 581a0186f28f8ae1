// How the start's renders run. On a device React's own rhythm is kept, and a
// screen's redraws are interruptible only while the splash covers it.
import { splashCover } from './splashCover';

export function longSlicesUntilFirstScreen(): void {}

/** Whether a screen's redraws are drawn as interruptible renders now. */
export function inStartUp(): boolean {
  return splashCover.covering;
}
