// The bookmarks' stored shape: one JSON text under "bookmarks",
//
//   { "bookmarks": [ { "id": "…", "track": "<FileName>", "trackName": "…",
//       "second": 125, "note": "…", "createdAt": <ms>, "changedAt": <ms>,
//       "deleted": false } ] }
//
// A bookmark names its track by file name, the same on every device, and keeps
// the track's name too, so that one whose track the catalogue no longer has is
// still shown (and kept). A deleted bookmark stays as a "deleted" record: a
// tab or a place file that still holds the old one does not bring it back,
// and an undo is one more change. Every change sets "changedAt"; two copies of
// one bookmark merge to the one changed last.

export interface Bookmark {
  id: string;
  /** The track's file name. */
  track: string;
  /** The track's name when the bookmark was made. */
  trackName: string;
  /** The whole second of the track. */
  second: number;
  note: string;
  createdAt: number;
  changedAt: number;
  deleted: boolean;
}

/** A note is a short text; a longer one is cut here. */
export const NOTE_MAX_LENGTH = 500;

const isTime = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** One bookmark of a stored text or a place file; null when any field is missing or of the wrong kind. */
export function decodeBookmark(v: unknown): Bookmark | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const b = v as Record<string, unknown>;
  const { id, track, trackName, second, note, createdAt, changedAt, deleted } = b;
  if (
    typeof id !== 'string' ||
    id === '' ||
    typeof track !== 'string' ||
    typeof trackName !== 'string' ||
    !isTime(second) ||
    typeof note !== 'string' ||
    note.length > NOTE_MAX_LENGTH ||
    !isTime(createdAt) ||
    !isTime(changedAt) ||
    typeof deleted !== 'boolean'
  ) {
    return null;
  }
  return { id, track, trackName, second, note, createdAt, changedAt, deleted };
}

/** The bookmarks of a stored text. A damaged text gives none; a damaged bookmark in it is passed over. */
export function decodeBookmarks(text: unknown): Bookmark[] {
  if (typeof text !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const list = (parsed as { bookmarks?: unknown } | null)?.bookmarks;
  if (!Array.isArray(list)) return [];
  return list.map(decodeBookmark).filter((b): b is Bookmark => b !== null);
}

export function encodeBookmarks(list: readonly Bookmark[]): string {
  return JSON.stringify({ bookmarks: list });
}

/** The copy of one bookmark that wins: the one changed last; at the same time, a deletion. */
function later(a: Bookmark, b: Bookmark): Bookmark {
  if (a.changedAt !== b.changedAt) return a.changedAt > b.changedAt ? a : b;
  return b.deleted && !a.deleted ? b : a;
}

/** Both sets of bookmarks in one: every bookmark of either, each as it was changed last. */
export function mergeBookmarks(a: readonly Bookmark[], b: readonly Bookmark[]): Bookmark[] {
  const byId = new Map<string, Bookmark>();
  for (const x of [...a, ...b]) {
    const have = byId.get(x.id);
    byId.set(x.id, have ? later(have, x) : x);
  }
  return [...byId.values()];
}
