// A saved position that playback has been asked to resume at, kept until the
// resume is seen to have worked. A track store that ignores Range requests
// makes the browser's audio play from 0 whatever is sought; without this, the
// first pause would store a position near 0 over the saved one. Both screens
// ask here before they write the entry of the track, or its playback mark.

/** Seconds of listening after which the place reached counts even though the resume never landed. */
export const LISTENED_ENOUGH_SECONDS = 30;

/** How close to the sought second a reported position must be for the resume to count as landed. */
const LANDED_WITHIN_SECONDS = 1;

interface Pending {
  /** Book position ("songindex") of the track resumed. */
  songindex: number;
  /** The saved entry, as it stood before the track was opened. */
  entry: string;
  /** The second sought. */
  second: number;
  /** The first position reported after the seek. */
  firstSeen: number | null;
  /**
   * For a place held while playback goes over it again (a resume that went
   * back a little): the second gone back to. Reports count from the first
   * one near it; those before are the place left, sent before the seek.
   */
  from?: number;
}

/** A report this close to the second gone back to shows the seek has taken effect. */
const ARRIVED_WITHIN_SECONDS = 2;

class ResumeGuard {
  private pending: Pending | null = null;

  /** A resume seek to `second` of the track at `songindex`, whose saved entry is `entry`, has been issued. */
  begin(songindex: number, entry: string, second: number): void {
    this.pending = { songindex, entry, second, firstSeen: null };
  }

  /**
   * Playback of the track at `songindex` went back from `second` (whose
   * entry is `entry`) to `from`: the place heard last stays the track's place
   * until playback has reached it again.
   */
  hold(songindex: number, entry: string, second: number, from: number): void {
    this.pending = { songindex, entry, second, firstSeen: null, from };
  }

  /**
   * A position the player reported. At (or past) the sought second the resume
   * has landed; after enough listening from wherever playback really started,
   * the place reached is the listener's own.
   */
  observe(seconds: number): void {
    const p = this.pending;
    if (!p || !Number.isFinite(seconds)) return;
    if (p.from !== undefined && p.firstSeen === null && Math.abs(seconds - p.from) > ARRIVED_WITHIN_SECONDS) return;
    p.firstSeen ??= seconds;
    if (
      seconds >= p.second - LANDED_WITHIN_SECONDS ||
      seconds - p.firstSeen >= LISTENED_ENOUGH_SECONDS
    ) {
      this.pending = null;
    }
  }

  /** The listener moved (a seek, another track): the place is theirs from now on. */
  clear(): void {
    this.pending = null;
  }

  /** The saved entry to keep for the track at `songindex`, or null when the place reached counts. */
  keptEntry(songindex: number | null | undefined): string | null {
    return this.pending && this.pending.songindex === songindex ? this.pending.entry : null;
  }

  /** The second to record for the track at `songindex`, or null when the place reached counts. */
  keptSecond(songindex: number | null | undefined): number | null {
    return this.pending && this.pending.songindex === songindex ? this.pending.second : null;
  }
}

/** One per process: both screens share the one player. */
export const resumeGuard = new ResumeGuard();
