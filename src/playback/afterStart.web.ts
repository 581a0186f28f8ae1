// What a tap does after it has started a track's stream. In the browser the
// media element begins to load in a task of its own that play() has queued;
// work done in the tap's own task keeps it from starting, so what must come
// before the new source's first reports (the current track moved to the one
// tapped) waits for the next task. The rest of the tap (the mark stored, the
// player screen's data) waits until the track sounds: until then the page's
// thread is the media's. The other tabs are told that this one plays only
// once that rest has stored the mark, so that a tab paused by the start
// stores its place over the mark, not the other way round.
import { holdPlayingNotice } from '../platform/tabs.web';

/** Runs `work`, what a tap that has just called play() must do before the new source reports, once the media's load has begun. */
export function afterStreamStart(work: () => void): void {
  setTimeout(work, 0);
}

/** Runs `work`, the rest of a tap, once `sounding` has settled, with the notice to other tabs held until it has run. */
export function onceSounding(sounding: Promise<void>, work: () => void): void {
  const release = holdPlayingNotice();
  void sounding.then(() => {
    try {
      work();
    } finally {
      release();
    }
  });
}
