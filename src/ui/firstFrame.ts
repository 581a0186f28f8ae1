// Parts of a screen drawn only once its first frame is on the screen. On a
// device the screen's first frame waits for nothing of the kind, and every
// part is drawn at once (firstFrame.web.ts defers them in the browser).

/** True once the screen's first frame has been painted (a screen drawn before it shows: once `shown` has settled, in the browser). */
export function useFirstFramePainted(_shown: Promise<unknown> | null = null): boolean {
  return true;
}

/** Settles once the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return Promise.resolve();
}

/** Settles once the next frame and the tasks it set off are done. */
export function afterFirstFrame(): Promise<void> {
  return Promise.resolve();
}
