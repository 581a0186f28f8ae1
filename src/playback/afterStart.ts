// What a tap does after it has started a track's stream. On a device the
// player starts the stream on threads of its own, so the rest of the tap
// runs at once (afterStart.web.ts waits in the browser).

/** Runs `work`, what a tap that has just called play() must do before the new source reports. */
export function afterStreamStart(work: () => void): void {
  work();
}

/** Runs `work`, the rest of a tap whose stream is starting (`sounding` settles once it sounds). */
export function onceSounding(_sounding: Promise<void>, work: () => void): void {
  work();
}
