// Set-up that waits for a screen to be on show: a screen drawn ahead, out of
// sight, sets nothing up until `shown` settles.

/**
 * Runs `setUp` once `shown` has settled (at once without it); answers the
 * undoing of what it set up, which also keeps a set-up not yet run from
 * running at all.
 */
export function onceShown(shown: Promise<unknown> | null, setUp: () => () => void): () => void {
  if (!shown) return setUp();
  let undo: (() => void) | null = null;
  let gone = false;
  void shown.then(() => {
    if (!gone) undo = setUp();
  });
  return () => {
    gone = true;
    undo?.();
  };
}
