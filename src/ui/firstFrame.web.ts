// Parts of a screen drawn only once its first frame is on the screen: in the
// browser, what a screen draws in its first render keeps that frame from
// being painted, so the costly parts that the eye does not look for first
// (a ring of vector paths, an animation's canvas, redraws of what has loaded
// meanwhile) come a frame later.
import { useEffect, useState } from 'react';

import { onceShown } from './onceShown';

/**
 * Calls `done` once the next frame has been painted: a frame's callbacks run
 * just before it is painted, and a task queued from one runs after that
 * paint. Answers a cancel.
 */
export function whenPainted(done: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(done, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Settles once the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => void whenPainted(resolve));
}

/**
 * Settles once the next frame has been painted and the tasks queued in that
 * frame have run: the work that waits for it (a screen's set-up, a redraw of
 * the screen underneath) comes after everything the frame itself set off.
 */
export function afterFirstFrame(): Promise<void> {
  return afterNextPaint().then(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * True once the screen's first frame has been painted; for a screen drawn
 * before it shows, the first frame painted once `shown` has settled.
 */
export function useFirstFramePainted(shown: Promise<unknown> | null = null): boolean {
  const [painted, setPainted] = useState(false);
  const [wait] = useState(() => shown);
  useEffect(() => {
    if (painted) return undefined;
    return onceShown(wait, () => whenPainted(() => setPainted(true)));
  }, [painted, wait]);
  return painted;
}
