// A way back from any jump. A seek on the ring or the slider, a skip, a move
// to another track or a bookmark opened that moves the place by more than
// 30 s of the book offers "Vrati se na MM:SS" for some seconds: one tap takes
// the listener back to the place left. Quick steps in a row (a drag of the
// ring, skips tapped one after another) are one jump, from where the first
// began. The last five places left this way are kept, listed with the
// bookmarks.
//
// The screens tell it of their seeks (`noteSeek`) and the session of its moves
// (`noteMove`); taking a place back is the screen's own seek or move, made
// `quietly` so that it offers no way back of its own.
import { PrefKeys } from '../book/sections';
import { positionTextOf } from '../book/timeTexts';
import type { Preferences, Subscription } from '../platform';
import { ListenerList } from '../platform/listeners';
import { bookTracks, type BookTrack } from '../positions/bookTracks';
import { openPreferences } from '../store/preferences';
import { realClock, type Clock } from './clock';

/** A jump longer than this, in seconds of the book, is offered back. */
export const JUMP_SECONDS = 30;
/** How long the way back stays offered. */
export const OFFER_MS = 8000;
/** How many places left by jumps are kept. */
export const RECENT_COUNT = 5;
/** A step that begins this close to where the one before landed continues it. */
const CONTINUES_WITHIN_SECONDS = 3;

/** A place in the book, by the track's file name (the same on every device) and its second. */
export interface Place {
  track: string;
  trackName: string;
  second: number;
  /** When it was left (ms). */
  at: number;
}

export interface Offer {
  place: Place;
  /** Whether the jump went to another track (the offer names the track). */
  otherTrack: boolean;
}

/** The offer's text: "Vrati se na 05:00", with the track's name when the jump changed the track. */
export function offerText(offer: Offer): string {
  const time = `Vrati se na ${positionTextOf(offer.place.second)}`;
  return offer.otherTrack ? `${time} (${offer.place.trackName})` : time;
}

interface BookPlace {
  book: number;
  second: number;
}

function decodePlaces(text: string | null): Place[] {
  try {
    const list = JSON.parse(text ?? '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (p): p is Place =>
          typeof p === 'object' &&
          p !== null &&
          typeof (p as Place).track === 'string' &&
          typeof (p as Place).trackName === 'string' &&
          Number.isSafeInteger((p as Place).second) &&
          Number.isSafeInteger((p as Place).at),
      )
      .slice(0, RECENT_COUNT);
  } catch {
    return [];
  }
}

export class WayBack {
  private current: Offer | null = null;
  private places: Place[] | null = null;
  private prefs: Preferences | null = null;
  private opening = false;
  private handle: unknown = null;
  private quiet = 0;
  /** The jump under way: where it began and where its last step landed. */
  private last: { origin: BookPlace; to: BookPlace; at: number } | null = null;
  private readonly listeners = new ListenerList<void>();

  constructor(private clock: Clock = realClock) {}

  /** Forgets the offer and the jump under way (a new app in the same process; tests give their clock). */
  reset(clock: Clock = realClock): void {
    this.withdraw();
    this.clock = clock;
    this.places = null;
    this.prefs = null;
    this.opening = false;
    this.last = null;
    this.quiet = 0;
  }

  /** Opens the store the places are kept in, before the first jump (at start-up). */
  start(): void {
    this.store();
  }

  /** The preference store, opened in the background on first use. */
  private store(): Preferences | null {
    if (!this.prefs && !this.opening) {
      this.opening = true;
      openPreferences().then(
        (p) => {
          this.prefs = p;
          this.opening = false;
        },
        () => (this.opening = false),
      );
    }
    return this.prefs;
  }

  /** The way back offered now, if any. */
  offer(): Offer | null {
    this.store();
    return this.current;
  }

  /** The last places left by jumps, the latest first. */
  recent(): Place[] {
    return [...this.loadPlaces()];
  }

  onChange(listener: () => void): Subscription {
    return this.listeners.add(listener);
  }

  /** A seek within the current track, from the second shown to `to`. */
  noteSeek(from: number | null, to: number): void {
    const book = this.store()?.getInt(PrefKeys.songIndex);
    if (from == null || book == null || !Number.isFinite(from)) return;
    this.noteJump({ book, second: Math.floor(from) }, { book, second: Math.floor(to) });
  }

  /** A move from second `fromSecond` of the track at book position `from` to `toSecond` of `to`. */
  noteMove(from: number, fromSecond: number | null, to: number, toSecond: number): void {
    this.noteJump({ book: from, second: Math.floor(fromSecond ?? 0) }, { book: to, second: Math.floor(toSecond) });
  }

  /** Runs a seek or move that takes the listener back: it offers no way back of its own. */
  quietly<T>(fn: () => T): T {
    this.quiet++;
    try {
      return fn();
    } finally {
      this.quiet--;
    }
  }

  /** Takes the offer: the place to go back to, and the offer goes. */
  take(): Place | null {
    const o = this.current;
    this.withdraw();
    this.last = null;
    return o?.place ?? null;
  }

  private noteJump(from: BookPlace, to: BookPlace): void {
    if (this.quiet > 0) {
      this.last = null;
      return;
    }
    const prefs = this.store();
    const tracks = prefs ? bookTracks(prefs) : null;
    if (!tracks?.[from.book] || !tracks[to.book]) return;
    const now = this.clock.now();
    const l = this.last;
    const continues =
      l !== null &&
      now - l.at < OFFER_MS &&
      l.to.book === from.book &&
      Math.abs(l.to.second - from.second) <= CONTINUES_WITHIN_SECONDS;
    const origin = continues ? l.origin : from;
    this.last = { origin, to, at: now };
    if (distance(tracks, origin, to) <= JUMP_SECONDS) {
      if (continues) this.withdraw();
      return;
    }
    const track = tracks[origin.book];
    const place: Place = { track: track.fileName, trackName: track.name, second: origin.second, at: now };
    this.remember(place);
    this.current = { place, otherTrack: origin.book !== to.book };
    this.clock.clearTimeout(this.handle);
    this.handle = this.clock.setTimeout(() => this.withdraw(), OFFER_MS);
    // Where timers can hold a process open (Node), this one need not.
    (this.handle as { unref?: () => void } | null)?.unref?.();
    this.listeners.emit();
  }

  private withdraw(): void {
    this.clock.clearTimeout(this.handle);
    this.handle = null;
    if (this.current === null) return;
    this.current = null;
    this.listeners.emit();
  }

  private loadPlaces(): Place[] {
    if (this.places === null) {
      const prefs = this.store();
      if (!prefs) return [];
      this.places = decodePlaces(prefs.getString(PrefKeys.wayBackPlaces));
    }
    return this.places;
  }

  /** Keeps a place left, once (a jump that goes on from the last one began at the same place). */
  private remember(place: Place): void {
    const same = (p: Place) => p.track === place.track && p.second === place.second;
    const kept = this.loadPlaces().filter((p) => !same(p));
    this.places = [place, ...kept].slice(0, RECENT_COUNT);
    if (this.prefs) void this.prefs.setString(PrefKeys.wayBackPlaces, JSON.stringify(this.places));
  }
}

/** How far apart two places are in the book, in seconds of listening. */
function distance(tracks: readonly BookTrack[], a: BookPlace, b: BookPlace): number {
  const start = (p: BookPlace) => tracks.slice(0, p.book).reduce((sum, t) => sum + t.length, 0) + p.second;
  return Math.abs(start(a) - start(b));
}

/** The one way back of the app. */
export const wayBack = new WayBack();
