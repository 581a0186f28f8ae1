// What a tap does after it has started a track's stream. On a device the
// player starts the stream on threads of its own, so the rest of the tap
// runs at once (afterStart.web.ts waits in the browser).

/** Runs `work`, the rest of a tap that has just called play(). */
export function afterStreamStart(work: () => void): void {
  work();
}
