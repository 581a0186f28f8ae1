// The saved place a player screen was opened at, or moved to (a bookmark, the
// way back), and resumes at once on its first play: the entry as the track's
// row held it and its hours, minutes and seconds. Applied or dropped, it is
// the marker again, and later plays seek nowhere.
import { CURRENT_MARKER } from '../book/sections';
import type { Data } from '../modals/Data';
import { entryAt } from '../positions/savedPositions';
import type { PendingResume } from './play';

export class ResumePlace {
  /** The saved entry ("05:00 - 22min 44s"), or the marker while there is none to resume. */
  entry: string = CURRENT_MARKER;
  hours = 0;
  minutes = 0;
  seconds = 0;

  /** The place handed over with the track opened: an entry of a place, else none. */
  openedWith(data: Data): void {
    if (data.savedPosition === CURRENT_MARKER) return;
    if (!data.savedPosition.includes(' - ')) {
      this.drop();
      return;
    }
    this.entry = data.savedPosition;
    this.hours = data.savedHours;
    this.minutes = data.savedMinutes;
    this.seconds = data.savedSeconds;
  }

  /** The next play seeks once to `second` of a track of `length` seconds, as to a saved place. */
  at(second: number, length: number): void {
    const at = Math.max(0, Math.min(Math.floor(second), length));
    if (at === 0) return;
    this.entry = entryAt(at, length);
    this.hours = 0;
    this.minutes = Math.floor(at / 60);
    this.seconds = at % 60;
  }

  /** Applied, or belonging to a track left: nothing to resume. */
  drop(): void {
    this.entry = CURRENT_MARKER;
    this.seconds = 0;
    this.minutes = 0;
    this.hours = 0;
  }

  /** The saved entry still to resume at; null when none. */
  get pendingEntry(): string | null {
    return this.entry !== CURRENT_MARKER ? this.entry : null;
  }

  /** The resume a play applies, for the track at book position `songindex`; null when none. */
  pending(songindex: number | null): PendingResume | null {
    if (this.entry === CURRENT_MARKER) return null;
    return { entry: this.entry, second: this.hours * 3600 + this.minutes * 60 + this.seconds, songindex };
  }
}
