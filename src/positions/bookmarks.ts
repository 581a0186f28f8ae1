// The listener's bookmarks: a second of a track with a note, added in one tap,
// listed in book order, deleted with an undo. One set for the app, kept in
// memory and stored after every change (bookmarkStorage.ts); what another tab
// stores comes in as it is announced. A bookmark whose track the catalogue no
// longer has is kept and listed as such.
import { openPreferences } from '../store/preferences';
import type { Preferences, Subscription } from '../platform';
import { ListenerList } from '../platform/listeners';
import { mergeBookmarks, NOTE_MAX_LENGTH, type Bookmark } from './bookmarkSchema';
import type { BookTrack } from './bookTracks';
import { onBookmarksChangedElsewhere, readBookmarks, storeBookmarks } from './bookmarkStorage';

export type { Bookmark } from './bookmarkSchema';

/** A bookmark as the list shows it: with its track, or null when the catalogue has no such track. */
export interface BookmarkRow {
  bookmark: Bookmark;
  track: BookTrack | null;
}

type Now = () => number;

export class Bookmarks {
  private items = new Map<string, Bookmark>();
  private prefs: Preferences | null = null;
  private loading: Promise<void> | null = null;
  private elsewhere: Subscription | null = null;
  /** Writes run one after another; each stores the whole set, merged with what is stored. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly listeners = new ListenerList<void>();
  private lastTime = 0;

  constructor(
    private readonly open: () => Promise<Preferences> = openPreferences,
    private readonly now: Now = Date.now,
  ) {}

  /** Reads the stored bookmarks once (later calls wait for the same read). */
  load(): Promise<void> {
    if (!this.loading) {
      this.loading = (async () => {
        const prefs = await this.open();
        this.prefs = prefs;
        this.take(await readBookmarks(prefs));
        this.elsewhere ??= onBookmarksChangedElsewhere(() => {
          void readBookmarks(prefs).then((b) => this.take(b));
        });
      })();
      this.loading.catch(() => (this.loading = null));
    }
    return this.loading;
  }

  /** Every bookmark kept, the deleted ones too (for the place file). */
  all(): Bookmark[] {
    return [...this.items.values()];
  }

  /** The bookmarks not deleted, in book order: by track, then second; those of unknown tracks last. */
  rows(tracks: readonly BookTrack[] | null): BookmarkRow[] {
    const byName = new Map((tracks ?? []).map((t) => [t.fileName, t]));
    const rows = this.all()
      .filter((b) => !b.deleted)
      .map((bookmark) => ({ bookmark, track: byName.get(bookmark.track) ?? null }));
    const place = (r: BookmarkRow) => (r.track ? r.track.book : Number.MAX_SAFE_INTEGER);
    return rows.sort(
      (a, b) =>
        place(a) - place(b) ||
        (a.track ? 0 : a.bookmark.trackName.localeCompare(b.bookmark.trackName)) ||
        a.bookmark.second - b.bookmark.second ||
        a.bookmark.createdAt - b.bookmark.createdAt,
    );
  }

  get(id: string): Bookmark | null {
    return this.items.get(id) ?? null;
  }

  /** Adds a bookmark at a whole second of a track. */
  add(track: string, trackName: string, second: number): Bookmark {
    const at = this.time();
    const b: Bookmark = {
      id: `${at.toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      track,
      trackName,
      second: Math.max(0, Math.floor(second)),
      note: '',
      createdAt: at,
      changedAt: at,
      deleted: false,
    };
    this.change(b);
    return b;
  }

  /** Sets a bookmark's note (cut to its longest length). */
  setNote(id: string, note: string): void {
    const b = this.items.get(id);
    if (!b || b.deleted) return;
    const text = note.trim().slice(0, NOTE_MAX_LENGTH);
    if (text !== b.note) this.change({ ...b, note: text, changedAt: this.time() });
  }

  /** Deletes a bookmark; `restore` gives it back. */
  remove(id: string): void {
    const b = this.items.get(id);
    if (b && !b.deleted) this.change({ ...b, deleted: true, changedAt: this.time() });
  }

  restore(id: string): void {
    const b = this.items.get(id);
    if (b?.deleted) this.change({ ...b, deleted: false, changedAt: this.time() });
  }

  /** Takes bookmarks from elsewhere (another tab, a place file), each where it was changed later; stores them. */
  merge(others: readonly Bookmark[]): number {
    const before = new Map(this.items);
    this.take(others);
    const taken = this.all().filter((b) => before.get(b.id) !== b).length;
    if (taken > 0) this.persist();
    return taken;
  }

  onChange(listener: () => void): Subscription {
    return this.listeners.add(listener);
  }

  /** Waits for the writes started so far (tests, and the app leaving). */
  settled(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  /** Forgets everything (a new app in the same process, in tests). */
  reset(): void {
    this.items.clear();
    this.prefs = null;
    this.loading = null;
    this.elsewhere?.cancel();
    this.elsewhere = null;
    this.writes = Promise.resolve();
  }

  private time(): number {
    // Two changes in one millisecond still come in order.
    this.lastTime = Math.max(this.now(), this.lastTime + 1);
    return this.lastTime;
  }

  private change(b: Bookmark): void {
    this.items.set(b.id, b);
    this.listeners.emit();
    this.persist();
  }

  private take(others: readonly Bookmark[]): void {
    const merged = mergeBookmarks(this.all(), others);
    const changed = merged.some((b) => this.items.get(b.id) !== b);
    if (!changed) return;
    this.items = new Map(merged.map((b) => [b.id, b]));
    this.listeners.emit();
  }

  private persist(): void {
    const mine = this.all();
    this.writes = this.writes
      .then(async () => {
        await this.load();
        this.take(await storeBookmarks(this.prefs!, mine));
      })
      .catch((e: unknown) => console.error('bookmarks not stored:', e));
  }
}

/** The app's bookmarks. */
export const bookmarks = new Bookmarks();
