// The download of a whole section, or of the whole book: one track at a time
// in book order, those on the device skipped. A track that fails is tried
// again a few times with growing waits, then left while the queue goes on.
// The tracks still to fetch are stored, so that a queue cut short by a reload
// or a kill goes on after the next start; the track it was fetching then
// resumes from the bytes of its partial file. Stopping the queue keeps every
// file it finished.
//
// The next track is made ready while one comes (its file opened, its request
// waiting), and asked for the moment the body before it has arrived, so that
// the link does not sit idle while a finished track takes its name and the
// queue's state is written. Only one body comes at a time.
import { PrefKeys, SECTIONS } from '../book/sections';
import { platform } from '../platform';
import type { Preferences, Subscription } from '../platform';
import { askYesNo, showNotice } from '../ui/dialogs';
import { catalogueBytes, mbText } from './sizes';
import { DownloadCancelled } from './downloadErrors';
import { DOWNLOAD_IN_PROGRESS } from './downloadNotices';
import { onDownloadProgress } from './progressReports';
import { anyDownloadRunning, cancelDownload, fetchToFile } from './runningDownloads';
import { downloadFolder, prepareLocalFile, streamUrl } from './trackFiles';

/** A track of the book, as the queue needs it. */
export interface QueueTrack {
  fileName: string;
  sizeInKB: number | null | undefined;
  section: number;
  /** Position within the section. */
  index: number;
}

export type QueueScope = { kind: 'book' } | { kind: 'section'; section: number };

/** Where a running queue stands. */
export interface QueueProgress {
  scope: QueueScope;
  /** Tracks fetched of the `total` the queue set out to fetch. */
  done: number;
  total: number;
  /** Bytes arrived, of `totalBytes` (by the catalogue's sizes). */
  received: number;
  totalBytes: number;
  /** The track being fetched now. */
  current: string | null;
  /** Tracks left after their last try. */
  failed: string[];
}

/** The waits before the second, third and fourth try of a track that failed. */
export const QUEUE_RETRY = { waitsMs: [2_000, 8_000, 30_000] };

export const QUEUE_ALL_PRESENT = 'Svi snimci su već preuzeti';
export const MOBILE_DATA_TITLE = 'Mobilni podaci';
export const QUEUE_STOP_TITLE = 'Prekinuti preuzimanje?';
export const QUEUE_STOP_BODY = 'Već preuzeti snimci ostaju na uređaju.';

export function noRoomText(needed: number, free: number): string {
  return `Nema dovoljno prostora za preuzimanje: potrebno je ${mbText(needed)}, a slobodno je ${mbText(free)}.`;
}

export function mobileDataBody(needed: number): string {
  return `Preuzimanje od ${mbText(needed)} ide preko mobilnih podataka. Nastaviti?`;
}

export function queueFailedText(failed: number, total: number): string {
  return `Nije preuzeto ${failed} od ${total} snimaka. Pokušajte ponovo kasnije.`;
}

export type StartOutcome = 'started' | 'busy' | 'complete' | 'no room' | 'declined';

/** What is stored of a queue: its scope, the tracks still to fetch, and its totals. */
interface StoredQueue {
  scope: QueueScope;
  files: string[];
  total: number;
  totalBytes: number;
  failed: string[];
}

/** What became of a track: fetched now, on the device, left without its file, or its file deleted. */
export type TrackEvent = 'downloading' | 'done' | 'left' | 'deleted';

type TrackListener = (track: QueueTrack, status: TrackEvent) => void;

/** A track's download as the queue runs it: `bodyEnded` resolves once its body is all there, and rejects if it fails first. */
interface Fetching {
  track: QueueTrack;
  path: string;
  done: Promise<void>;
  bodyEnded: Promise<void>;
}

/** The next track's download, made ready: `fetching` once its file's place is known and it has started. */
interface Ready {
  track: QueueTrack;
  fetching: Fetching | null;
  made: Promise<Fetching | null>;
}

class DownloadQueue {
  private book: QueueTrack[] = [];
  private prefs: Preferences | null = null;
  private stored: StoredQueue | null = null;
  private progress: QueueProgress | null = null;
  private stopped = false;
  private starting = false;
  private wake: (() => void) | null = null;
  private currentPath: string | null = null;
  /** The track under way, and the next one made ready behind it. */
  private current: Fetching | null = null;
  private next: Ready | null = null;
  /** The run under way: a run that a reset left behind changes nothing when it ends. */
  private active: object | null = null;
  private readonly listeners = new Set<(p: QueueProgress | null) => void>();
  private readonly trackListeners = new Set<TrackListener>();

  /** The book's tracks in book order, and the store the queue is kept in. */
  setBook(tracks: QueueTrack[], prefs: Preferences): void {
    this.book = tracks;
    this.prefs = prefs;
  }

  /** The tracks of a scope, in book order. */
  tracksOf(scope: QueueScope): QueueTrack[] {
    return scope.kind === 'book' ? this.book : this.book.filter((t) => t.section === scope.section);
  }

  /** Where the queue running now stands; null when none runs. */
  now(): QueueProgress | null {
    return this.progress;
  }

  running(): boolean {
    return this.progress !== null || this.starting;
  }

  /** Told whenever the running queue moves on (at most as often as its downloads report), and null once it ends. */
  onChange(listener: (p: QueueProgress | null) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Told when the queue starts a track, has it on the device or leaves it, and when a track's file is deleted. */
  onTrack(listener: TrackListener): Subscription {
    this.trackListeners.add(listener);
    return { cancel: () => this.trackListeners.delete(listener) };
  }

  /**
   * Starts fetching the scope's tracks that are not on the device. Refused
   * while any download runs; said plainly when they are all there or the
   * room left is too small; asked first on a mobile connection.
   */
  async start(scope: QueueScope): Promise<StartOutcome> {
    if (this.running() || anyDownloadRunning()) {
      void showNotice(DOWNLOAD_IN_PROGRESS);
      return 'busy';
    }
    this.starting = true;
    try {
      const tracks = this.tracksOf(scope);
      const missing = await this.missingOf(tracks);
      // Those found on the device (another tab fetched them) show so.
      for (const t of tracks) if (!missing.includes(t)) this.tellTrack(t, 'done');
      if (missing.length === 0) {
        void showNotice(QUEUE_ALL_PRESENT);
        return 'complete';
      }
      const needed = missing.reduce((sum, t) => sum + catalogueBytes(t.sizeInKB), 0);
      const free = await platform()
        .files.freeSpace?.()
        .catch(() => null);
      if (typeof free === 'number' && needed > free) {
        void showNotice(noRoomText(needed, free));
        return 'no room';
      }
      const network = platform().network;
      if (network && (await network.onMobileData().catch(() => true))) {
        if (!(await askYesNo(MOBILE_DATA_TITLE, mobileDataBody(needed)))) return 'declined';
      }
      if (anyDownloadRunning()) {
        void showNotice(DOWNLOAD_IN_PROGRESS);
        return 'busy';
      }
      this.begin({
        scope,
        files: missing.map((t) => t.fileName),
        total: missing.length,
        totalBytes: needed,
        failed: [],
      });
      return 'started';
    } finally {
      this.starting = false;
    }
  }

  /** Goes on with a queue stored by an earlier run, if there is one. */
  resume(): boolean {
    if (this.running() || !this.prefs) return false;
    const stored = readStored(this.prefs.getStringList(PrefKeys.downloadQueue)?.[0] ?? null);
    if (!stored) {
      if (this.prefs.containsKey(PrefKeys.downloadQueue))
        void this.prefs.remove(PrefKeys.downloadQueue);
      return false;
    }
    // Only tracks of this book: a catalogue changed since may have dropped some.
    const known = new Set(this.book.map((t) => t.fileName));
    stored.files = stored.files.filter((f) => known.has(f));
    if (stored.files.length === 0) {
      void this.prefs.remove(PrefKeys.downloadQueue);
      return false;
    }
    this.begin(stored);
    return true;
  }

  /** Stops the queue: the track under way is let go of, every track finished stays. */
  cancel(): void {
    if (!this.progress) return;
    this.stopped = true;
    this.wake?.();
    if (this.currentPath) cancelDownload(this.currentPath);
    if (this.next?.fetching) cancelDownload(this.next.fetching.path);
  }

  /** Asks whether to stop the running queue, and stops it on "Da". */
  async offerToCancel(): Promise<void> {
    if (this.progress && (await askYesNo(QUEUE_STOP_TITLE, QUEUE_STOP_BODY))) this.cancel();
  }

  private begin(stored: StoredQueue): void {
    this.stored = stored;
    this.stopped = false;
    const done = stored.total - stored.files.length - stored.failed.length;
    const left = stored.files.reduce(
      (sum, f) => sum + catalogueBytes(this.trackOf(f)?.sizeInKB),
      0,
    );
    this.progress = {
      scope: stored.scope,
      done,
      total: stored.total,
      received: Math.max(0, stored.totalBytes - left),
      totalBytes: stored.totalBytes,
      current: null,
      failed: [...stored.failed],
    };
    this.save();
    this.emit();
    const run = {};
    this.active = run;
    void this.run(run).catch((e: unknown) => platform().log(`download queue failed: ${String(e)}`));
  }

  private async run(run: object): Promise<void> {
    const stored = this.stored!;
    const progressSub = onDownloadProgress((path, p) => {
      if (path !== this.currentPath || !this.progress) return;
      // The track's answer has come: the next one is made ready behind it.
      this.readyNext(stored, run);
      this.progress = { ...this.progress, received: this.doneBytes + p.received };
      this.emit();
    });
    try {
      while (!this.stopped && stored.files.length > 0) {
        const track = this.trackOf(stored.files[0]);
        const ok = track ? await this.fetchTrack(track, stored, run) : false;
        if (this.stopped || this.active !== run) break;
        stored.files.shift();
        const progress = this.progress!;
        if (ok) {
          this.doneBytes += catalogueBytes(track!.sizeInKB);
          this.progress = {
            ...progress,
            done: progress.done + 1,
            received: this.doneBytes,
            current: null,
          };
        } else {
          // A track left counts no more in the bytes to come.
          stored.failed.push(track?.fileName ?? '');
          stored.totalBytes -= catalogueBytes(track?.sizeInKB);
          this.progress = {
            ...progress,
            failed: [...stored.failed],
            received: this.doneBytes,
            totalBytes: stored.totalBytes,
            current: null,
          };
        }
        this.save();
        this.emit();
      }
    } finally {
      progressSub.cancel();
      // Stopped just as a track was done: the next one, made ready and stopped with it, ends first.
      await this.dropReady(run);
      if (this.active === run) this.ended(stored);
    }
  }

  private ended(stored: StoredQueue): void {
    this.active = null;
    this.stored = null;
    this.progress = null;
    this.currentPath = null;
    this.doneBytes = 0;
    void this.prefs?.remove(PrefKeys.downloadQueue);
    this.emit();
    const { failed, total } = stored;
    if (!this.stopped && failed.length > 0) void showNotice(queueFailedText(failed.length, total));
  }

  /** Bytes of the tracks the queue is past, by the catalogue. */
  private doneBytes = 0;

  /** Starts the download of `track` into `path`; its request waits for `after` when given. */
  private startFetch(track: QueueTrack, path: string, after?: Promise<void>): Fetching {
    let ended!: () => void;
    let failed!: (e: unknown) => void;
    const bodyEnded = new Promise<void>((resolve, reject) => {
      ended = resolve;
      failed = reject;
    });
    bodyEnded.catch(() => undefined);
    // A file already there (another tab fetched it) is found by the fetch itself, before any request.
    const done = fetchToFile(
      streamUrl(platform().trackStoreUrl, track.fileName),
      path,
      { sizeInKB: track.sizeInKB },
      { requestAfter: after, bodyEnded: ended },
    );
    // A download that found its file, or joined one running already, tells no body's end of its own.
    done.then(ended, failed);
    return { track, path, done, bodyEnded };
  }

  /**
   * Makes the track after the one under way ready: its file opened, and its
   * request sent as soon as the body under way has arrived.
   */
  private readyNext(stored: StoredQueue, run: object): void {
    const current = this.current;
    if (!current || this.next || this.stopped || this.active !== run) return;
    const track =
      stored.files[0] === current.track.fileName ? this.trackOf(stored.files[1] ?? '') : undefined;
    if (!track) return;
    const ready: Ready = {
      track,
      fetching: null,
      made: prepareLocalFile(track.fileName).then(
        (path) => {
          if (this.next !== ready || this.stopped || this.active !== run) return null;
          ready.fetching = this.startFetch(track, path, current.bodyEnded);
          return ready.fetching;
        },
        () => null,
      ),
    };
    this.next = ready;
  }

  /**
   * The download made ready for `track`, or null when there is none; any
   * other made ready is let go of first.
   */
  private async takeReady(track: QueueTrack, run: object): Promise<Fetching | null> {
    const ready = this.next;
    if (!ready) return null;
    const fetching = await ready.made;
    if (ready.track === track && this.next === ready) {
      this.next = null;
      return fetching;
    }
    await this.dropReady(run);
    return null;
  }

  /** Lets go of the download made ready, once it has ended (it ends before its request when the track before it failed). */
  private async dropReady(run: object): Promise<void> {
    const ready = this.next;
    if (!ready || this.active !== run) return;
    const fetching = await ready.made;
    await fetching?.done.catch(() => undefined);
    if (this.next === ready) this.next = null;
  }

  /** Fetches one track, with its retries. Answers whether its file is on the device. */
  private async fetchTrack(track: QueueTrack, stored: StoredQueue, run: object): Promise<boolean> {
    this.doneBytes = this.progress!.received;
    this.progress = { ...this.progress!, current: track.fileName };
    this.tellTrack(track, 'downloading');
    this.emit();
    for (let attempt = 0; ; attempt++) {
      let fetching: Fetching | null = null;
      try {
        fetching = attempt === 0 ? await this.takeReady(track, run) : null;
        const readied = fetching !== null;
        fetching ??= this.startFetch(track, await prepareLocalFile(track.fileName));
        this.current = fetching;
        this.currentPath = fetching.path;
        // Its answer may have come before it was taken up.
        if (readied) this.readyNext(stored, run);
        await fetching.done;
        this.tellTrack(track, 'done');
        return true;
      } catch (e) {
        // The next track, made ready for the end of this one's body, waits no more.
        await this.dropReady(run);
        // Stopped by the listener: the queue, or this track from its row (the queue goes on).
        const last =
          this.stopped || e instanceof DownloadCancelled || attempt >= QUEUE_RETRY.waitsMs.length;
        platform().log(
          `queued download of ${track.fileName} failed (try ${attempt + 1}): ${String(e)}`,
        );
        if (!last) await this.pause(QUEUE_RETRY.waitsMs[attempt]);
        if (last || this.stopped) {
          this.tellTrack(track, 'left');
          return false;
        }
      } finally {
        if (this.current === fetching) {
          this.current = null;
          this.currentPath = null;
        }
      }
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }

  /** The tracks of `tracks` whose file is not in the download folder. */
  private async missingOf(tracks: QueueTrack[]): Promise<QueueTrack[]> {
    const files = platform().files;
    const folder = downloadFolder(await files.storageRoot());
    const present = new Set<string>();
    if (await files.exists(folder)) {
      for (const entry of await files.list(folder)) present.add(entry.name);
    }
    return tracks.filter((t) => !present.has(t.fileName + '.mp3'));
  }

  trackOf(fileName: string): QueueTrack | undefined {
    return this.book.find((t) => t.fileName === fileName);
  }

  private save(): void {
    // A list of one text: lists are on disk within a moment, where a text may wait half a minute for the disk.
    if (this.stored)
      void this.prefs?.setStringList(PrefKeys.downloadQueue, [JSON.stringify(this.stored)]);
  }

  private emit(): void {
    for (const l of [...this.listeners]) {
      try {
        l(this.progress);
      } catch (e) {
        platform().log(`download queue listener failed: ${String(e)}`);
      }
    }
  }

  /** Tells the track listeners what became of a track. */
  tellTrack(track: QueueTrack, status: TrackEvent): void {
    for (const l of [...this.trackListeners]) {
      try {
        l(track, status);
      } catch (e) {
        platform().log(`download queue listener failed: ${String(e)}`);
      }
    }
  }

  /** Forgets everything (a new process, in tests). */
  reset(): void {
    this.cancel();
    this.active = null;
    this.current = null;
    this.currentPath = null;
    this.next = null;
    this.stored = null;
    this.progress = null;
    this.doneBytes = 0;
    this.book = [];
    this.prefs = null;
    this.listeners.clear();
    this.trackListeners.clear();
  }
}

/** A stored queue, or null when the text is not one. */
function readStored(text: string | null): StoredQueue | null {
  if (text === null) return null;
  try {
    const q = JSON.parse(text) as StoredQueue;
    const scopeOk =
      q.scope?.kind === 'book' ||
      (q.scope?.kind === 'section' &&
        Number.isInteger(q.scope.section) &&
        q.scope.section >= 0 &&
        q.scope.section < SECTIONS.length);
    const listOk = (l: unknown) => Array.isArray(l) && l.every((f) => typeof f === 'string');
    return scopeOk &&
      listOk(q.files) &&
      listOk(q.failed) &&
      Number.isInteger(q.total) &&
      q.total >= q.files.length + q.failed.length &&
      Number.isFinite(q.totalBytes)
      ? {
          scope: q.scope,
          files: q.files,
          total: q.total,
          totalBytes: q.totalBytes,
          failed: q.failed,
        }
      : null;
  } catch {
    return null;
  }
}

/** The one queue of the app. */
export const downloadQueue = new DownloadQueue();
