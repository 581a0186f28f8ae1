// A control that has just changed what it does ignores presses for a double
// tap's time: the second tap of a double tap on "Download", landing after a
// download that ended at once, would otherwise press the "Izbriši" that took
// its place, and delete the file.
import { useCallback, useLayoutEffect, useRef } from 'react';

import { DOUBLE_TAP_MS } from './dialogs';

/**
 * Answers a test for the control's press handlers: true within DOUBLE_TAP_MS
 * of a change of `state`, when the press is to be let go by. The first state
 * drawn is not a change.
 */
export function useJustChanged(state: unknown): () => boolean {
  const changedAt = useRef(-Infinity);
  const first = useRef(true);
  // Taken as the change is drawn, before any tap can reach the new control.
  useLayoutEffect(() => {
    if (first.current) first.current = false;
    else changedAt.current = Date.now();
  }, [state]);
  return useCallback(() => Date.now() - changedAt.current < DOUBLE_TAP_MS, []);
}
