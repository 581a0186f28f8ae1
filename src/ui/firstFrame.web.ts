// Parts of a screen drawn only once its first frame is on the screen: in the
// browser, what a screen draws in its first render keeps that frame from
// being painted, so the costly parts that the eye does not look for first
// (a ring of vector paths, an animation's canvas) come a frame later.
import { useEffect, useState } from 'react';

/** True once the screen's first frame has been painted. */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run just before it is painted; a task queued from
    // one runs after that paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
