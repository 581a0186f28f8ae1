// The listening session, one object for the app's life: the book it plays
// (the stored track list and the store), the current track and the source it
// plays from, the status, position and length of the sound, the saved places
// a move or a pause writes, the kill-safe mark, and the media controls'
// buttons, registered once and handed to the screen in front. Both screens
// call it, and observe it: each change is told to every subscriber.
import { CURRENT_MARKER, PrefKeys } from '../book/sections';
import { MediaNotification } from '../media_notification/MediaNotification';
import type { Preferences } from '../platform';
import { MarkWriter } from '../positions/markWriter';
import { resumeGuard } from '../positions/resumeGuard';
import { markPlaying, type PlaceShown, storeSection } from '../positions/sectionLists';
import { startStream } from './earlyStream';
import { Injector } from '../utils/dependency_injection';
import { holdsTrack } from './loadedTrack';
import type { PlaySource } from './play';
import { PlayerState } from './playerState';
import {
  currentTrack,
  type CurrentTrack,
  type ListPolicy,
  type MediaControlHandlers,
  type MediaSkips,
  type Move,
  type MovePolicy,
  type MusicEntry,
  moveTo,
  recordPlace,
  step,
} from './session';
import { seekSeconds } from './skips';

/** What changed in the session. */
export type SessionChange = 'book' | 'track' | 'source' | 'status' | 'position' | 'length';

export type SessionListener = (change: SessionChange) => void;

export class ListeningSession {
  /** The store the current-track pointer and the saved places are kept in; null until it is open. */
  prefs: Preferences | null = null;
  /** The stored track list "musiclist", the whole book in order; null until it is read. */
  musicList: MusicEntry[] | null = null;
  /** Where the current track plays from, once a play of it has answered; null while nothing plays. */
  source: PlaySource | null = null;
  /** Whether the sound plays, is paused, or has stopped. */
  status: PlayerState = PlayerState.stopped;
  /** The second reached in the current track; null while unknown. */
  position: number | null = null;
  /** The current track's length in seconds; null while unknown. */
  length: number | null = null;

  private readonly listeners = new Set<SessionListener>();
  private marks = new MarkWriter();
  /** The media controls' buttons go to these, the screen in front's. */
  private front: MediaControlHandlers | null = null;
  private skips: MediaSkips = { back: 0, forward: 0 };
  private controlsRegistered = false;

  /** The book read from the store: its track list and the store itself. */
  openBook(prefs: Preferences, musicList: MusicEntry[] | null): void {
    this.prefs = prefs;
    this.musicList = musicList;
    this.notify('book');
  }

  /** The current track as the stored pointer "songindex" names it; null while there is none. */
  get current(): CurrentTrack | null {
    return currentTrack(this.prefs, this.musicList);
  }

  /** Tells every subscriber of a change; answers the unsubscribe. */
  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(change: SessionChange): void {
    for (const l of [...this.listeners]) l(change);
  }

  /**
   * Track n of the book becomes the current one (a row tapped): the track
   * left first gets the entry of the place reached (`place`, kept by
   * `policy`), a resume that never landed is dropped, and the pointers are
   * stored.
   */
  choose(sectionIndex: number, n: number, place: PlaceShown, policy: ListPolicy): void {
    this.recordPlace(place, policy);
    resumeGuard.clear();
    void this.prefs?.setInt(PrefKeys.categoryIndex, sectionIndex);
    void this.prefs?.setInt(PrefKeys.songIndex, n);
    this.notify('track');
  }

  /**
   * The stream a row's tap starts before its player screen shows, from
   * second `at` (see `startStream`): it sounds before any other work of the
   * tap. Resolves once it sounds, or a moment later at most.
   */
  startEarlyStream(url: string, at: number): Promise<void> {
    return startStream(Injector.getAUdio(), url, at);
  }

  /**
   * Track t of section s, opened with its sound already started, is marked
   * "Trenutna" and its section stored now, as its player screen would mark
   * it: the mark is then stored before another tab hears that this one
   * plays (that tab, paused by the start, stores its place over it, not the
   * other way round).
   */
  markOpened(s: number, t: number, lengthTexts: readonly string[]): void {
    const list = Injector.durationList(s);
    if (!Array.isArray(list)) return;
    list[t] = CURRENT_MARKER;
    storeSection(this.prefs, s, lengthTexts);
  }

  /**
   * A playing screen opens over the session to start its track: the sound is
   * about to play, and its position and length are unknown until the player
   * reports them.
   */
  opening(): void {
    this.statusIs(PlayerState.playing);
    this.positionIs(null);
    this.lengthIs(null);
  }

  /** One move through the whole book (see `step`); the sound is stopped and its place forgotten. */
  step(delta: 1 | -1, place: PlaceShown, policy: MovePolicy): Move | null {
    if (!this.prefs || !this.musicList) return null;
    return this.moved(step(this.prefs, this.musicList, delta, place, policy));
  }

  /** A move to track n of the book, heard from `second` (see `moveTo`); as a step. */
  moveTo(n: number, second: number, place: PlaceShown, policy: ListPolicy): Move | null {
    if (!this.prefs || !this.musicList) return null;
    return this.moved(moveTo(this.prefs, this.musicList, n, place, policy, second));
  }

  private moved(move: Move | null): Move | null {
    if (!move) return null;
    this.source = null;
    this.status = PlayerState.stopped;
    this.position = 0;
    this.length = 0;
    this.notify('track');
    return move;
  }

  /**
   * The current track plays: its entry is "Trenutna" in memory and in the
   * store (see `markPlaying`), in the lists as the screen keeps them. A pause
   * stores the place reached; were the play not to store the marker, that
   * place would stay stored while the track plays on, and the start-up repair
   * would keep it over the kill-safe mark of the place heard last (after a
   * seek back).
   */
  markPlaying(policy: ListPolicy): void {
    const cur = this.current;
    if (!cur) return;
    policy.list(cur.s);
    markPlaying(this.prefs, cur.s, cur.t, (s) => policy.save(s));
  }

  /** The current track stops playing or being current: its entry gets the place reached (see `recordPlace`). */
  recordPlace(place: PlaceShown, policy: ListPolicy): CurrentTrack | null {
    return recordPlace(this.prefs, this.musicList, place, policy);
  }

  /** A play of the current track has answered: it plays from `source`, from second `at`. */
  played(source: PlaySource, at: number): void {
    this.source = source;
    this.statusIs(PlayerState.playing);
    this.notify('source');
    if (at > 0) this.positionIs(at);
  }

  /** The sound now plays, is paused or has stopped. */
  statusIs(status: PlayerState): void {
    if (status === this.status) return;
    this.status = status;
    this.notify('status');
  }

  /** The second reached; told to subscribers when the whole second changes. */
  positionIs(seconds: number | null): void {
    const before = this.position == null ? null : Math.floor(this.position);
    this.position = seconds;
    if (before !== (seconds == null ? null : Math.floor(seconds))) this.notify('position');
  }

  /** The current track's length as the screen in front knows it. */
  lengthIs(seconds: number | null): void {
    if (seconds === this.length) return;
    this.length = seconds;
    this.notify('length');
  }

  /**
   * The app leaves the foreground (or is about to go): the mark of the place
   * reached is written at once, by a tab that plays only (a paused tab
   * closed after the playing one must not replace its mark).
   */
  leavesForeground(): void {
    if (Injector.getAUdio().state === 'playing') this.recordMark(this.position, true);
  }

  /**
   * The player screen closes: the play state it hands back ("Injector.state",
   * 1 while it plays). Left before it started its track (`started` false, the
   * file still being looked for), it starts nothing: the same track
   * (`fileName`) still loaded goes on as it is; another track loaded is
   * stopped and let go, so that the home screen does not name one track
   * while another plays, and starts the track it takes over afresh.
   */
  handBack(started: boolean, fileName: string): void {
    Injector.state = this.status === PlayerState.playing ? 1 : 0;
    if (started) return;
    const player = Injector.getAUdio();
    if (holdsTrack(player, fileName)) {
      if (player.state !== 'playing') Injector.state = 0;
    } else {
      Injector.state = 0;
      Injector.audioStop();
    }
  }

  /**
   * The player screen has closed and the home screen drives the session
   * again: the sound plays, or is paused, as that screen handed it back; with
   * nothing loaded (the screen closed before it started its track) the
   * position held is another track's; a length known gives way to the
   * current track's own (`length`, when known), as the player may have moved on.
   */
  takenBack(playing: boolean, length: number): void {
    if (Injector.getAUdio().source === null) this.positionIs(null);
    this.statusIs(playing ? PlayerState.playing : PlayerState.paused);
    if (this.length != null && length >= 1) this.lengthIs(length);
  }

  /**
   * The kill-safe mark of the current track at `position` (the place the
   * screen in front shows), at most once a second unless `force`d.
   */
  recordMark(position: number | null, force = false): void {
    this.marks.record(this.prefs, position, Injector.getAUdio().state, force);
  }

  /**
   * Gives the media controls' buttons to a screen: the buttons are
   * registered once, in the order "pause", "play", "next", "prev", "hidden",
   * then the skips and the seek, and each press goes to the screen that
   * took them last.
   */
  takeMediaControls(h: MediaControlHandlers, skips: MediaSkips): void {
    this.front = h;
    this.skips = skips;
    if (this.controlsRegistered) return;
    this.controlsRegistered = true;
    const to = (f: (h: MediaControlHandlers) => void) => () => {
      if (this.front) f(this.front);
    };
    MediaNotification.setListener('pause', to((h) => h.pause()));
    MediaNotification.setListener('play', to((h) => h.play()));
    MediaNotification.setListener('next', to((h) => h.next()));
    MediaNotification.setListener('prev', to((h) => h.previous()));
    MediaNotification.setListener('hidden', to((h) => h.hidden()));
    MediaNotification.setListener('seekbackward', to((h) => h.seekBy(-this.skips.back)));
    MediaNotification.setListener('seekforward', to((h) => h.seekBy(this.skips.forward)));
    MediaNotification.setListener('seekto', (args) => this.front?.seekTo(seekSeconds(args)));
  }

  /** Back to the state before start-up (tests start the app again in one process). */
  reset(): void {
    this.prefs = null;
    this.musicList = null;
    this.source = null;
    this.status = PlayerState.stopped;
    this.position = null;
    this.length = null;
    this.listeners.clear();
    this.front = null;
    this.controlsRegistered = false;
    this.marks = new MarkWriter();
  }
}

/** The app's one listening session. */
export const listeningSession = new ListeningSession();
