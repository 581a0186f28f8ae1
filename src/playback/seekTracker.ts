// A seek the listener asked for, held until the player's reports show it:
// reports of the old place sent before the seek took effect are passed over
// (a few at most, should the seek never take effect), so the time and the
// thumb do not jump back.
import { resumeGuard } from '../positions/resumeGuard';
import { wayBack } from './wayBack';

/** A report this far from a requested seek is taken as sent before the seek. */
const STALE_REPORT_SECONDS = 2;
/** How many such reports are passed over at most. */
const STALE_REPORTS_PASSED = 4;

export class SeekTracker {
  /** A second the listener asked to go to, shown until the player reports a position there. */
  private target: number | null = null;
  /** Positions reported from elsewhere since that request. */
  private staleReports = 0;

  /**
   * The listener asked for second `target` from second `from`: a resume still
   * waiting to land no longer counts, and a long jump is offered back.
   */
  requested(target: number, from: number | null): void {
    wayBack.noteSeek(from, target);
    resumeGuard.clear();
    this.target = target;
    this.staleReports = 0;
  }

  /** Whether a position the player reported is taken (shown). */
  takes(seconds: number): boolean {
    resumeGuard.observe(seconds);
    if (this.target !== null) {
      if (Math.abs(seconds - this.target) > STALE_REPORT_SECONDS && ++this.staleReports <= STALE_REPORTS_PASSED) {
        return false;
      }
      this.target = null;
    }
    return true;
  }
}
