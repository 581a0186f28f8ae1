// The bookmarks: added, noted, deleted with an undo, listed in book order,
// kept across a restart, and merged with another tab's without loss.
import { newProcess, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import { openPreferences } from '../store/preferences';
import { decodeBookmarks, encodeBookmarks, mergeBookmarks, type Bookmark } from './bookmarkSchema';
import { Bookmarks, bookmarks } from './bookmarks';
import { bookTracks } from './bookTracks';

async function loaded() {
  const p = newProcess();
  await startHome(p);
  await bookmarks.load();
  const tracks = bookTracks(await openPreferences());
  return { p, tracks };
}

/**
 * Reduces each row to book position, second and note; null stands for a track not in the book.
 * Book positions count from 0, so the track with file name "4" shows as 3.
 */
const rowsOf = (tracks: ReturnType<typeof bookTracks>) =>
  bookmarks.rows(tracks).map((r) => [r.track?.book ?? null, r.bookmark.second, r.bookmark.note]);

describe('bookmarks', () => {
  it('lists them in book order, with a note, and one whose track is not in the book kept, last', async () => {
    const { tracks } = await loaded();
    bookmarks.add('4', 'Četvrti', 90.7);
    const early = bookmarks.add('4', 'Četvrti', 30);
    bookmarks.add('gone', 'Snimak koji više nije u knjizi', 12);
    bookmarks.add('1', 'Prvi', 500);
    bookmarks.setNote(early.id, '  važno mjesto  ');
    // The unknown track sorts last because its place counts as Number.MAX_SAFE_INTEGER. Within
    // track "4" the second decides, so 30 precedes 90 although it was added later; 90.7 was
    // floored to 90 and the note trimmed.
    expect(rowsOf(tracks)).toEqual([
      [0, 500, ''],
      [3, 30, 'važno mjesto'],
      [3, 90, ''],
      [null, 12, ''],
    ]);
  });

  it('a deleted bookmark comes back with undo, and both outlive a restart', async () => {
    const { p, tracks } = await loaded();
    const a = bookmarks.add('1', 'Prvi', 10);
    const b = bookmarks.add('2', 'Drugi', 20);
    bookmarks.setNote(b.id, 'bilješka');
    bookmarks.remove(a.id);
    bookmarks.remove(b.id);
    bookmarks.restore(b.id);
    expect(rowsOf(tracks)).toEqual([[1, 20, 'bilješka']]);
    // Changes reach the store through a queue of writes, so the snapshot below must wait for it or
    // it could lack the last ones.
    await bookmarks.settled();
    await flush();

    const again = newProcess({ snapshot: p.prefStore.snapshot, files: p.tempFiles, assetDir: p.assetDir });
    await startHome(again);
    await bookmarks.load();
    expect(rowsOf(tracks)).toEqual([[1, 20, 'bilješka']]);
    // The deletion is kept too, so that an older copy elsewhere does not bring it back.
    expect(bookmarks.get(a.id)?.deleted).toBe(true);
  });

  it('two writers of one store keep each other\'s bookmarks and changes', async () => {
    await loaded();
    // A second instance with its own memory. It loads before the first bookmark is added, so only
    // the merge at write time keeps it from storing a set without that bookmark.
    const other = new Bookmarks(openPreferences);
    await other.load();
    const mine = bookmarks.add('1', 'Prvi', 10);
    await bookmarks.settled();
    const theirs = other.add('2', 'Drugi', 20);
    other.remove(theirs.id);
    // Each change gets a time at least 1 ms after the one before, even within one millisecond.
    // With equal times the deletion would win and the restore would be lost.
    other.restore(theirs.id);
    await other.settled();
    bookmarks.setNote(mine.id, 'moja');
    await bookmarks.settled();
    const stored = decodeBookmarks((await openPreferences()).getString('bookmarks'));
    // The default sort compares the rows as text, so the check does not depend on the stored
    // order.
    expect(stored.map((b) => [b.second, b.note, b.deleted]).sort()).toEqual([
      [10, 'moja', false],
      [20, '', false],
    ]);
  });
});

describe('the stored bookmarks', () => {
  const b = (id: string, changedAt: number, over: Partial<Bookmark> = {}): Bookmark => ({
    id, track: '1', trackName: 'Prvi', second: 5, note: '', createdAt: 1, changedAt, deleted: false, ...over,
  });

  it('merge per bookmark to the copy changed last; at the same time a deletion wins', () => {
    const merged = mergeBookmarks(
      [b('x', 5, { note: 'newer' }), b('y', 3), b('z', 4)],
      [b('x', 4, { note: 'older' }), b('y', 3, { deleted: true }), b('w', 1)],
    );
    // The merged order is that of first appearance: x, y and z from the first list, then w, found
    // only in the second.
    expect(merged.map((m) => [m.id, m.note, m.deleted])).toEqual([
      ['x', 'newer', false],
      ['y', '', true],
      ['z', '', false],
      ['w', '', false],
    ]);
  });

  it('a damaged text gives none, a damaged bookmark in it is passed over', () => {
    expect(decodeBookmarks('{"bookmarks": [')).toEqual([]);
    expect(decodeBookmarks(null)).toEqual([]);
    // The second -1 fails the check for a non-negative whole number, and "junk" is no object; each
    // is dropped alone.
    const text = JSON.stringify({ bookmarks: [b('ok', 1), { ...b('bad', 1), second: -1 }, 'junk'] });
    expect(decodeBookmarks(text).map((m) => m.id)).toEqual(['ok']);
    expect(decodeBookmarks(encodeBookmarks([b('ok', 1)]))).toEqual([b('ok', 1)]);
  });
});
