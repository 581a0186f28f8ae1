// What a tap does after it has started a track's stream. In the browser the
// media element begins to load in a task of its own that play() has queued;
// work done in the tap's own task keeps it from starting, so the rest of the
// tap waits for the next task. That is still long before the stream can
// answer and the track sound, so what the tap stores (the track marked
// current) is stored before another tab hears that this one plays.

/** Runs `work`, the rest of a tap that has just called play(), once the media's load has begun. */
export function afterStreamStart(work: () => void): void {
  setTimeout(work, 0);
}
