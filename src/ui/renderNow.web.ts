// Runs a state update and draws its result in the same task, ahead of any
// work React has queued (an interrupted render of lower priority starts again
// after it).
import { flushSync } from 'react-dom';

export function renderNow(update: () => void): void {
  flushSync(update);
}
