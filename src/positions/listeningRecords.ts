// Keeps the records beside the saved places up to date, from the lowest
// layers that see them change, so that no screen has to:
//   - the shared player's reports tell when the track it plays has been heard
//     to its end, or to within its last half minute: it is finished;
//   - every saved-position list stored, and every playback mark, tells which
//     track's place moved, and when.
import { PrefKeys, SECTIONS } from '../book/sections';
import type { AudioPlayer, Preferences, Subscription } from '../platform';
import { observeListWrites, openPreferences } from '../store/preferences';
import { bookTracks, trackOfSource } from './bookTracks';
import { FINISHED_WITHIN_SECONDS, markFinished, placeMoved, readRecord, recordTime, stampRecord } from './trackRecords';

/** Two reports at most this far apart belong to one stretch of listening. */
const CONTINUOUS_SECONDS = 5;
/** The playback mark moves every second; the time of its track's change is kept this finely. */
const MARK_STAMP_MS = 30_000;

type Now = () => number;

let watched: AudioPlayer | null = null;
let playerSubs: Subscription[] = [];
let stopListWrites: (() => void) | null = null;

/**
 * Starts keeping the records for the shared player (once per player; a new
 * player replaces the old one's watch). `open` gives the preference store.
 */
export function startListeningRecords(
  player: AudioPlayer,
  open: () => Promise<Preferences> = openPreferences,
  now: Now = Date.now,
): void {
  if (watched === player) return;
  stopListeningRecords();
  watched = player;

  let prefs: Preferences | null = null;
  let opening = false;
  const store = (): Preferences | null => {
    if (!prefs && !opening) {
      opening = true;
      open().then(
        (p) => (prefs = p),
        () => (opening = false),
      );
    }
    return prefs;
  };
  store();

  /** The length the player reported, for the source it reported it for. */
  let reported: { source: string | null; seconds: number } | null = null;
  /** The last position reported while playing, with its source. */
  let last: { source: string | null; seconds: number } | null = null;

  const finish = (source: string | null) => {
    const p = store();
    const tracks = p ? bookTracks(p) : null;
    const track = tracks ? trackOfSource(tracks, source) : null;
    if (p && tracks && track) markFinished(p, tracks.length, track.book, now());
  };

  playerSubs = [
    player.onDurationChanged((seconds) => (reported = { source: player.source, seconds })),
    player.onAudioPositionChanged((seconds) => {
      const source = player.source;
      const before = last;
      last = player.state === 'playing' ? { source, seconds } : null;
      // Only a stretch heard on: a report left over from the track before, or
      // the first one after a jump, does not finish a track.
      if (!last || !before || before.source !== source || Math.abs(seconds - before.seconds) > CONTINUOUS_SECONDS) {
        return;
      }
      const p = store();
      const tracks = p ? bookTracks(p) : null;
      const track = tracks ? trackOfSource(tracks, source) : null;
      if (!track) return;
      const length = reported?.source === source && reported.seconds > 0 ? reported.seconds : track.length;
      if (length > 0 && length - seconds <= FINISHED_WITHIN_SECONDS) finish(source);
    }),
    player.onPlayerCompletion(() => finish(player.source)),
  ];

  stopListWrites = observeListWrites((p, key, before, after) => {
    const section = SECTIONS.find((s) => s.storeKey === key);
    const tracks = section ? bookTracks(p) : null;
    if (!section || !tracks) return;
    const moved = tracks
      .filter((t) => t.section === section.index && t.index < after.length)
      .filter((t) => placeMoved(before?.[t.index], after[t.index]))
      .map((t) => t.book);
    stampRecord(p, PrefKeys.placeTimes, tracks.length, moved, now());
  });
}

/** The playback mark of a track was written: its place moved (recorded at most every half minute). */
export function markMoved(prefs: Preferences, songindex: number, now: Now = Date.now): void {
  const tracks = bookTracks(prefs);
  if (!tracks || songindex < 0 || songindex >= tracks.length) return;
  const t = now();
  const old = readRecord(prefs, PrefKeys.placeTimes, tracks.length)[songindex];
  if (t - recordTime(old) < MARK_STAMP_MS) return;
  stampRecord(prefs, PrefKeys.placeTimes, tracks.length, [songindex], t);
}

export function stopListeningRecords(): void {
  for (const s of playerSubs) s.cancel();
  playerSubs = [];
  stopListWrites?.();
  stopListWrites = null;
  watched = null;
}
