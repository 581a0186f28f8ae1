/*
 * Checks how heard time is summed per section and for the book, and how a place file is written,
 * refused and merged. Merge cases describe two devices with local(), turn one into a file through
 * fileOf() and give both to mergePlaces, so the file side has passed through the real encoder and
 * decoder. Book positions double as indexes into TRACKS and into the per-track arrays of a state.
 * A merge result holds only what is to be taken from the file: a null field or an absent entry
 * leaves this device's value alone, while null in place of the result rejects the file.
 */
import { bookProgress, percentText } from './bookProgress';
import type { BookTrack } from './bookTracks';
import type { Bookmark } from './bookmarkSchema';
import { decodePlaceFile, encodePlaceFile, mergePlaces, type LocalPlaces, type PlaceFile } from './placeFile';

/** A book of four tracks: two in section 0, one in section 1, one in section 5. */
const TRACKS: BookTrack[] = [
  { book: 0, section: 0, index: 0, fileName: 'a', name: 'A', length: 600 },
  { book: 1, section: 0, index: 1, fileName: 'b', name: 'B', length: 200 },
  { book: 2, section: 1, index: 0, fileName: 'c', name: 'C', length: 1200 },
  { book: 3, section: 5, index: 0, fileName: 'd', name: 'D', length: 0 },
];

/**
 * The defaults describe a device that has heard nothing, so a case states only what it depends on.
 * An array in `over` replaces the default whole and is read by book position, so its order must
 * follow TRACKS.
 */
function local(over: Partial<LocalPlaces> = {}): LocalPlaces {
  return {
    tracks: TRACKS,
    places: [0, 0, 0, 0],
    changedAt: [0, 0, 0, 0],
    finishedAt: [0, 0, 0, 0],
    current: null,
    rate: 1,
    bookmarks: [],
    smartRewind: false,
    ...over,
  };
}

/**
 * mergePlaces never reads exportedAt, so one fixed default serves the merge cases.
 */
function fileOf(l: LocalPlaces, exportedAt = 5000): PlaceFile {
  const decoded = decodePlaceFile(encodePlaceFile(l, exportedAt));
  // Throwing narrows the union for the return below, and names the refusal if a case builds a
  // state the decoder rejects.
  if (!('file' in decoded)) throw new Error(`refused: ${decoded.refused}`);
  return decoded.file;
}

describe('the book\'s progress', () => {
  it('counts listening time: a finished track whole, any other as far as its place', () => {
    const p = bookProgress(TRACKS, [300, 200, 600, 0], [false, true, false, false]);
    // Section 0: 300 of 600 s, and B finished (200 s): 500 of 800.
    expect(p.sections[0]).toEqual({ heard: 500, total: 800, finished: 1, tracks: 2 });
    // 500 of 800 is 62.5 %, expected as 62: the share is cut down, not rounded.
    expect(percentText(p.sections[0])).toBe('62 %');
    expect(percentText(p.sections[1])).toBe('50 %');
    // The book: 1100 of 2000 s, whatever the track count says.
    expect(percentText(p.book)).toBe('55 %');
    // A section without a second of audio, or without tracks, is at 0 %.
    expect(percentText(p.sections[5])).toBe('0 %');
    expect(percentText(p.sections[3])).toBe('0 %');
  });

  it('never counts past a track\'s end, and shows 100 % only when all is heard', () => {
    // A's 9999 is cut to its 600 s and B's 199 stands, giving 799 of 800. That is 99.875 %, which
    // rounding would show as 100.
    const p = bookProgress(TRACKS, [9999, 199, 1200, 0], [false, false, false, false]);
    expect(p.sections[0].heard).toBe(799);
    expect(percentText(p.sections[0])).toBe('99 %');
    // The places are all 0 here, so the finished flags alone must bring the book to 100 %.
    expect(percentText(bookProgress(TRACKS, [0, 0, 0, 0], [true, true, true, true]).book)).toBe('100 %');
  });
});

/**
 * A merge pairs bookmarks by id alone, so two calls with one id stand for two devices' copies, and
 * changedAt decides between them.
 */
function mark(id: string, track: string, second: number, changedAt: number): Bookmark {
  return { id, track, trackName: track.toUpperCase(), second, note: '', createdAt: 1, changedAt, deleted: false };
}

/**
 * Well formed but empty: a refusal case spreads it and spoils one field, so the refusal can only
 * come from that field.
 */
const V2 = { format: 'sarvelino-mjesta', version: 2, exportedAt: 1, currentTrack: null, rate: 1, options: {}, bookmarks: [], tracks: {} };

describe('the place file', () => {
  it('carries the places, the finished tracks, the current track and the speed by file name', () => {
    // Position 0 is a real current track. The encoder compares with null, so 'a' is written; a
    // truthiness test would lose it.
    const l = local({ places: [300, 0, 0, 0], changedAt: [4000, 0, 0, 0], finishedAt: [0, 3000, 0, 0], current: 0, rate: 1.5 });
    const f = fileOf(l);
    // toMatchObject passes over extra keys, so the exact set of tracks needs its own check
    // afterwards.
    expect(f).toMatchObject({
      format: 'sarvelino-mjesta',
      version: 2,
      currentTrack: 'a',
      rate: 1.5,
      bookmarks: [],
      options: { smartRewind: false },
      tracks: { a: { second: 300, changedAt: 4000, finishedAt: 0 }, b: { second: 0, changedAt: 0, finishedAt: 3000 } },
    });
    // Tracks without a place, a time or an end are left out: the file stays small.
    expect(Object.keys(f.tracks)).toEqual(['a', 'b']);
  });

  // The expected word follows the decoder's order: JSON, format, version, then fields. Text that
  // does not parse is 'damaged' even when the format name is readable in it, and version 3 is
  // 'newer' although its other fields are absent, because the version is judged before them.
  // JSON.stringify drops a key whose value is undefined, so that bookmark really lacks its second.
  it.each([
    ['not JSON', '{"format": "sarvelino-mjesta", "vers', 'damaged'],
    ['a file cut short', '', 'damaged'],
    ['another app\'s JSON', '{"name": "something else"}', 'foreign'],
    ['a JSON list', '[1, 2]', 'foreign'],
    ['a newer version', JSON.stringify({ format: 'sarvelino-mjesta', version: 3 }), 'newer'],
    ['version 0', JSON.stringify({ format: 'sarvelino-mjesta', version: 0 }), 'damaged'],
    ['no tracks', JSON.stringify({ format: 'sarvelino-mjesta', version: 1, exportedAt: 1, currentTrack: null, rate: 1, options: {}, bookmarks: [] }), 'damaged'],
    [
      'a negative second',
      JSON.stringify({ format: 'sarvelino-mjesta', version: 1, exportedAt: 1, currentTrack: null, rate: 1, options: {}, bookmarks: [], tracks: { a: { second: -5, changedAt: 1, finishedAt: 0 } } }),
      'damaged',
    ],
    [
      'a speed of text',
      JSON.stringify({ format: 'sarvelino-mjesta', version: 1, exportedAt: 1, currentTrack: null, rate: '2', options: {}, bookmarks: [], tracks: {} }),
      'damaged',
    ],
    [
      'a bookmark without its second',
      JSON.stringify({ ...V2, bookmarks: [{ ...mark('x', 'a', 10, 1), second: undefined }] }),
      'damaged',
    ],
    ['an option of text', JSON.stringify({ ...V2, options: { smartRewind: 'yes' } }), 'damaged'],
  ])('refuses %s', (_what, text, refusal) => {
    expect(decodePlaceFile(text)).toEqual({ refused: refusal });
  });

  it('still reads a version 1 file, taking neither bookmarks nor options from it', () => {
    // Version 1 returns before decodeBookmark runs, so a list entry of any shape is accepted and
    // dropped; bookmarks must still be an array and options an object.
    const v1 = { ...V2, version: 1, options: { smartRewind: true }, bookmarks: [{ anything: 1 }] };
    const decoded = decodePlaceFile(JSON.stringify(v1));
    expect(decoded).toMatchObject({ file: { version: 1, options: {}, bookmarks: [] } });
  });

  it('carries the bookmarks, deleted ones too, and the options', () => {
    // A deletion travels as a marked copy. Were it left out, the other device would have no later
    // changedAt to compare and would keep its bookmark.
    const marks = [mark('x', 'a', 10, 1), { ...mark('y', 'b', 20, 2), deleted: true }];
    const f = fileOf(local({ bookmarks: marks, smartRewind: true }));
    expect(f.bookmarks).toEqual(marks);
    expect(f.options).toEqual({ smartRewind: true });
  });
});

describe('merging a place file', () => {
  it('keeps, per track, the place changed last', () => {
    // The comparison is strict, so equal times would also leave this device's place standing.
    const here = local({ places: [100, 50, 400, 0], changedAt: [9000, 1000, 0, 0] });
    const there = fileOf(local({ places: [500, 150, 800, 0], changedAt: [8000, 2000, 10, 0] }));
    const m = mergePlaces(here, there)!;
    // a: this device's is newer; b: the file's is; c: this device's time is unknown, the file's is known.
    expect([...m.places]).toEqual([
      [1, { second: 150, changedAt: 2000 }],
      [2, { second: 800, changedAt: 10 }],
    ]);
  });

  it('a track finished on either device is finished, at the time it was first', () => {
    const here = local({ finishedAt: [7000, 0, 0, 0] });
    const there = fileOf(local({ finishedAt: [6000, 6500, 0, 0] }));
    // A finish time is taken only where this device holds 0: a keeps its 7000 and b receives 6500.
    expect([...mergePlaces(here, there)!.finished]).toEqual([[1, 6500]]);
  });

  it('the current track and the speed follow the device whose latest change is the later one', () => {
    // A device's latest change is its highest changedAt over the tracks, here 9000 from c. It
    // beats 8000, so track and speed are taken, but not 9500, where both stay null.
    const newer = fileOf(local({ places: [0, 0, 30, 0], changedAt: [0, 0, 9000, 0], current: 2, rate: 1.25 }));
    expect(mergePlaces(local({ changedAt: [8000, 0, 0, 0], current: 0 }), newer)).toMatchObject({ current: 2, rate: 1.25 });
    expect(mergePlaces(local({ changedAt: [9500, 0, 0, 0], current: 0 }), newer)).toMatchObject({ current: null, rate: null });
    // The same track and speed are nothing to take.
    expect(mergePlaces(local({ current: 2, rate: 1.25 }), newer)).toMatchObject({ current: null, rate: null });
  });

  it('passes over tracks this book does not have, and takes nothing from a place past its track\'s end', () => {
    const f = fileOf(local({ places: [300, 0, 0, 0], changedAt: [5, 0, 0, 0] }));
    // Added after decoding, since the encoder writes only tracks of the book.
    f.tracks['not-in-this-book'] = { second: 10, changedAt: 99, finishedAt: 0 };
    expect([...mergePlaces(local(), f)!.places.keys()]).toEqual([0]);
    // One second past B's 200; exactly 200 would pass. The valid place for a is dropped with the
    // rest, as the whole merge returns null.
    f.tracks.b = { second: 201, changedAt: 99, finishedAt: 0 };
    expect(mergePlaces(local(), f)).toBeNull();
  });

  it('takes, per bookmark, the copy changed last: new ones, newer notes and deletions, and those of tracks not in this book', () => {
    const here = local({
      bookmarks: [mark('kept', 'a', 10, 500), { ...mark('noted', 'a', 20, 100), note: 'old' }, mark('gone', 'c', 30, 100)],
    });
    const there = fileOf(
      local({
        bookmarks: [
          mark('kept', 'a', 10, 400),
          { ...mark('noted', 'a', 20, 200), note: 'new' },
          { ...mark('gone', 'c', 30, 300), deleted: true },
          mark('fresh', 'b', 5, 50),
          mark('elsewhere', 'not-in-this-book', 99999, 50),
        ],
      }),
    );
    const m = mergePlaces(here, there)!;
    // 'kept' is absent because 400 is older than 500. 'elsewhere' passes with second 99999 because
    // its track's length is unknown here, so there is no end to check it against.
    expect(m.bookmarks.map((b) => [b.id, b.note, b.deleted])).toEqual([
      ['noted', 'new', false],
      ['gone', '', true],
      ['fresh', '', false],
      ['elsewhere', '', false],
    ]);
  });

  it('takes nothing from a file with a bookmark past its track\'s end', () => {
    // Bookmarks are checked after the places, so a's valid place has already been collected when
    // B's 201 turns the result into null.
    const f = fileOf(local({ places: [300, 0, 0, 0], changedAt: [5, 0, 0, 0], bookmarks: [mark('x', 'b', 201, 9)] }));
    expect(mergePlaces(local(), f)).toBeNull();
  });

  it('the options follow the device whose latest change is the later one', () => {
    const newer = fileOf(local({ places: [0, 0, 30, 0], changedAt: [0, 0, 9000, 0], smartRewind: true }));
    expect(mergePlaces(local({ changedAt: [8000, 0, 0, 0] }), newer)).toMatchObject({ smartRewind: true });
    // null means keep this device's setting, whereas false would tell the caller to switch the
    // option off.
    expect(mergePlaces(local({ changedAt: [9500, 0, 0, 0] }), newer)).toMatchObject({ smartRewind: null });
  });
});
