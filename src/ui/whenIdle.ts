// Work that can wait for a quiet page: run when the browser is idle, or after
// `latestMs` at the latest, so that a page that is never idle still gets it.

/** Runs `work` once the page is idle (after `latestMs` at the latest); answers a cancel. */
export function whenIdle(work: () => void, latestMs: number): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const id = idle(work, { timeout: latestMs });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = setTimeout(work, 1);
  return () => clearTimeout(id);
}
