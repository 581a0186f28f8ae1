/**
 * @jest-environment node
 */
// The section and book downloads, from the home screen, against the faulty
// track store on loopback and real files in a temp folder.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { DownloadStatus, PrefKeys } from '../book/sections';
import { dialogs } from '../ui/dialogs';
import { mp3Body } from '../../test/audioBody';
import { FaultyStore } from '../../test/faultyStore';
import { newProcess, restart, startHome } from '../../test/harness';
import type { TestPlatform } from '../../test/platform';
import { until } from '../../test/wait';
import { offerToDeleteAll, spaceUsed } from './allDownloads';
import {
  downloadQueue,
  noRoomText,
  QUEUE_ALL_PRESENT,
  QUEUE_RETRY,
  queueFailedText,
} from './queue';
import type { QueueProgress } from './queue';
import { mbText } from './sizes';
import { DOWNLOAD_IN_PROGRESS } from './downloadNotices';

// "DODACI", section 5: the files 97, 98 and 99 of 3822, 2117 and 1518 KiB.
const S = 5;
/**
 * The three arrays go by the same index: FILES[i] is SIZES[i] KiB long and has the body bodies[i].
 * The names double as the store's keys and, with ".mp3" added, as the file names on the device.
 */
const FILES = ['97', '98', '99'];
/**
 * Together 7457 KiB, the figure the stored queue and the texts about room below are built from.
 */
const SIZES = [3822, 2117, 1518];
const bodies = SIZES.map((kb, i) => mp3Body(kb * 1024, 31 + i));
/**
 * A shallow copy, which still holds the original waitsMs array. That is enough because beforeEach
 * puts a new array in its place and never writes into the old one.
 */
const retry = { ...QUEUE_RETRY };

let store: FaultyStore;
let p: TestPlatform;

beforeAll(async () => {
  store = await new FaultyStore().start();
});
afterAll(() => store.stop());
beforeEach(() => {
  p = newProcess({ trackStoreUrl: store.baseUrl });
  // The number of waits also sets the number of tries: three waits mean four tries, as in the app,
  // only milliseconds apart.
  QUEUE_RETRY.waitsMs = [10, 20, 40];
  FILES.forEach((f, i) => store.set(f, 'ranges', bodies[i]));
});
afterEach(async () => {
  // cancel() only asks the run to stop; running() stays true until the run has let go of its
  // downloads. Waiting for that keeps a late write or request out of the clean-up below.
  downloadQueue.cancel();
  await until(() => !downloadQueue.running(), 'the queue to end');
  Object.assign(QUEUE_RETRY, retry);
  dialogs.reset();
  store.reset();
  p.tempFiles.cleanup();
});

/**
 * A function, because `p`, and its temp folder with it, is new for each test.
 */
const folder = () => path.join(p.tempFiles.root, 'sarvelino');
/**
 * Lists whatever lies in the folder, so an exact match also shows that no partial file was left. A
 * missing folder counts as empty.
 */
const names = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);
/**
 * One entry for each request, in order of arrival, so a track tried again shows up as a repeated
 * name.
 */
const requested = () => store.requests.map((r) => path.basename(r.url, '.mp3'));
const notice = () => dialogs.current()?.body ?? null;

/** Follows the queue: every state it reports, until it ends. */
function follow(): QueueProgress[] {
  const seen: QueueProgress[] = [];
  // The queue reports null when it ends, which `q &&` leaves out. Call follow() before start(),
  // since the first state is told while the queue begins.
  downloadQueue.onChange((q) => q && seen.push(q));
  return seen;
}

describe('a section download', () => {
  it('fetches the tracks not on the device one at a time in book order, and turns each row to "Izbriši"', async () => {
    const { home } = await startHome(p);
    fs.writeFileSync(path.join(folder(), '98.mp3'), bodies[1]);
    const seen = follow();
    expect(await downloadQueue.start({ kind: 'section', section: S })).toBe('started');
    // The list is stored before start() answers, and a name leaves it only once its track is done
    // or given up, so both tracks are still there.
    expect(JSON.parse(home.prefs!.getStringList(PrefKeys.downloadQueue)![0]).files).toEqual([
      '97',
      '99',
    ]);
    await until(() => !downloadQueue.running(), 'the queue to end');

    expect(requested()).toEqual(['97', '99']);
    expect(names()).toEqual(['97.mp3', '98.mp3', '99.mp3']);
    FILES.forEach((f, i) =>
      expect(fs.readFileSync(path.join(folder(), f + '.mp3')).equals(bodies[i])).toBe(true),
    );
    expect(home.downloadLists[S]).toEqual(FILES.map(() => DownloadStatus.delete));
    expect(home.prefs!.containsKey(PrefKeys.downloadQueue)).toBe(false);
    expect(notice()).toBeNull();
    // One track at a time: never more than one answer open at once.
    expect(store.requests.every((r, i) => i === 0 || store.requests[i - 1].closed)).toBe(true);
    // Tracks done of all, and bytes that only grow up to the total.
    const total = (SIZES[0] + SIZES[2]) * 1024;
    expect(seen.map((q) => q.total).every((t) => t === 2)).toBe(true);
    expect(seen.at(-1)).toMatchObject({ done: 2, received: total, totalBytes: total });
    // Equal to its own sorted copy means it never falls. Repeats are allowed: the state that ends
    // a track and the one that begins the next carry the same bytes.
    expect(seen.map((q) => q.received)).toEqual(
      [...seen.map((q) => q.received)].sort((a, b) => a - b),
    );
  });

  it('retries a track that fails with growing waits, leaves it after the last try and goes on with the next', async () => {
    await startHome(p);
    store.set('98', 'html with 200', bodies[1]);
    await downloadQueue.start({ kind: 'section', section: S });
    await until(() => !downloadQueue.running(), 'the queue to end');
    // Tries 0 to 3 of 98: the first three are each followed by a wait, and at the fourth `attempt`
    // reaches waitsMs.length, which makes it the last. 99 appears once, because its request waits
    // for the end of a body, and 98 never delivers one.
    expect(requested()).toEqual(['97', '98', '98', '98', '98', '99']);
    expect(names()).toEqual(['97.mp3', '99.mp3']);
    expect(notice()).toBe(queueFailedText(1, 3));
  });

  it('tries a track cut short again from the bytes it kept, with a Range request', async () => {
    await startHome(p);
    store.cutOnce('98', 0.6);
    await downloadQueue.start({ kind: 'section', section: S });
    await until(() => !downloadQueue.running(), 'the queue to end');
    expect(requested()).toEqual(['97', '98', '98', '99']);
    // requests[2] is the second try of 98. The pattern wants a start above zero and an open end,
    // without fixing how many bytes had been kept.
    expect(store.requests[2].headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(fs.readFileSync(path.join(folder(), '98.mp3')).equals(bodies[1])).toBe(true);
    expect(notice()).toBeNull();
  });

  it('stopped mid-way keeps the tracks it finished, leaves no part of the one under way, and forgets the queue', async () => {
    const { home } = await startHome(p);
    store.holdOnce('98', 0.5);
    await downloadQueue.start({ kind: 'section', section: S });
    await until(() => store.requests.length === 2, 'the second track to be asked for');
    downloadQueue.cancel();
    await until(() => !downloadQueue.running(), 'the queue to end');
    expect(names()).toEqual(['97.mp3']);
    expect(home.downloadLists[S]).toEqual([
      DownloadStatus.delete,
      DownloadStatus.download,
      DownloadStatus.download,
    ]);
    // With the key gone, the next start-up has nothing to resume: a queue that was stopped does
    // not come back by itself.
    expect(home.prefs!.containsKey(PrefKeys.downloadQueue)).toBe(false);
    // The run breaks off before it counts 98 as failed, and a stopped queue shows no failure
    // notice in any case.
    expect(notice()).toBeNull();
  });
});

/**
 * The file of the track `name` takes its name only once `release()` is
 * called, and with `failOnce` not the first time at all: the file system's
 * last step, held while the queue goes on.
 */
function holdCommit(name: string, { failOnce = false } = {}) {
  // Taken before the method is replaced below, and bound to its object; calling
  // p.tempFiles.openAtomicWriter from inside the replacement would call itself without end.
  const open = p.tempFiles.openAtomicWriter.bind(p.tempFiles);
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let reached = 0;
  p.tempFiles.openAtomicWriter = async (file, options) => {
    const writer = await open(file, options);
    if (path.basename(file) !== name + '.mp3') return writer;
    return {
      ...writer,
      commit: async (size) => {
        // Counted before the wait, so that a test can see the commit was reached while it is still
        // held.
        reached++;
        await released;
        if (failOnce && reached === 1) {
          await writer.abort();
          throw new Error('the disk failed');
        }
        await writer.commit(size);
      },
    };
  };
  // `reached` is handed out as a function because the count goes on changing; a plain value would
  // stay at 0.
  return { release, reached: () => reached };
}

describe('from one track to the next', () => {
  it('asks for the next track as soon as the body before it has come, while that file still takes its name', async () => {
    const { home } = await startHome(p);
    const held = holdCommit('97');
    await downloadQueue.start({ kind: 'section', section: S });
    await until(() => requested().includes('98'), 'the next track to be asked for');
    // The commit is called but not let through: the bytes of 97 have come, and only its name is
    // missing.
    expect(held.reached()).toBe(1);
    expect(names()).not.toContain('97.mp3');
    // The body before it had all come: one body at a time still.
    expect(store.requests[0].closed).toBe(true);
    held.release();
    await until(() => !downloadQueue.running(), 'the queue to end');
    expect(requested()).toEqual(FILES);
    FILES.forEach((f, i) =>
      expect(fs.readFileSync(path.join(folder(), f + '.mp3')).equals(bodies[i])).toBe(true),
    );
    expect(home.downloadLists[S]).toEqual(FILES.map(() => DownloadStatus.delete));
    expect(notice()).toBeNull();
  });

  it('tries a track whose file failed to take its name again, without fetching the next one twice', async () => {
    await startHome(p);
    const held = holdCommit('97', { failOnce: true });
    // Released before the start, so nothing is held here; only the failure of the first commit
    // plays a part.
    held.release();
    await downloadQueue.start({ kind: 'section', section: S });
    await until(() => !downloadQueue.running(), 'the queue to end');
    // The next one had been asked for already; it is kept and not asked for again.
    expect(requested()).toEqual(['97', '98', '97', '99']);
    // How that order comes about: the end of 97's body lets the request for 98 go, then the commit
    // of 97 fails. Before trying 97 again the queue waits for 98 to end, which puts its file in
    // the folder. When 98's turn comes, the fetch finds that file and sends no request.
    expect(names()).toEqual(FILES.map((f) => f + '.mp3'));
    FILES.forEach((f, i) =>
      expect(fs.readFileSync(path.join(folder(), f + '.mp3')).equals(bodies[i])).toBe(true),
    );
    expect(notice()).toBeNull();
  });

  it('stopped just as a track is done, lets the next one made ready go, so that a new start fetches it', async () => {
    await startHome(p);
    // Track listeners are called in the middle of fetchTrack, so this cancel lands after 97 has
    // its file but before the run moves on, when 98 may be made ready or even asked for.
    const stop = downloadQueue.onTrack((t, event) => {
      if (t.fileName === '97' && event === 'done') downloadQueue.cancel();
    });
    await downloadQueue.start({ kind: 'section', section: S });
    await until(() => !downloadQueue.running(), 'the queue to stop');
    stop.cancel();
    expect(names()).toEqual(['97.mp3']);
    // This start would be refused as busy if the download made ready for 98 were still running.
    // The first run waits for it to end before running() turns false.
    await downloadQueue.start({ kind: 'section', section: S });
    await until(() => !downloadQueue.running(), 'the queue to end');
    expect(names()).toEqual(FILES.map((f) => f + '.mp3'));
    expect(notice()).toBeNull();
  });
});

describe('a queue stored by an earlier run', () => {
  it('goes on after the start-up with the tracks it had still to fetch', async () => {
    // Read back as one track done of three (3 - 2 left - 0 failed), with 7457 - 2117 - 1518 = 3822
    // KiB received, the size of 97.
    const stored = {
      scope: { kind: 'section', section: S },
      files: ['98', '99'],
      total: 3,
      totalBytes: 7457 * 1024,
      failed: [],
    };
    const first = await startHome(p);
    fs.writeFileSync(path.join(folder(), '97.mp3'), bodies[0]);
    void first.home.prefs!.setStringList(PrefKeys.downloadQueue, [JSON.stringify(stored)]);
    const { home } = await restart(p);
    // running() is false before a queue begins as well as after it ends, so the rows are the surer
    // sign that both tracks have come.
    await until(
      () => home.downloadLists[S].every((d) => d === DownloadStatus.delete),
      'the rows to be on the device',
    );
    expect(requested()).toEqual(['98', '99']);
    expect(names()).toEqual(['97.mp3', '98.mp3', '99.mp3']);
  });

  // Each text falls at a different check: the parse, the scope, the section's range, the count (2
  // left of a total of 1), and last the names. "../x" is a valid list of strings, so readStored
  // lets it through; resume() then drops it as no track of the book and has none left.
  it.each([
    ['not JSON', '{'],
    ['no scope', JSON.stringify({ files: ['98'], total: 1, totalBytes: 1, failed: [] })],
    [
      'a section past the last',
      JSON.stringify({
        scope: { kind: 'section', section: 6 },
        files: ['98'],
        total: 1,
        totalBytes: 1,
        failed: [],
      }),
    ],
    [
      'more tracks left than it had',
      JSON.stringify({
        scope: { kind: 'book' },
        files: ['97', '98'],
        total: 1,
        totalBytes: 1,
        failed: [],
      }),
    ],
    [
      'only tracks the book has not',
      JSON.stringify({
        scope: { kind: 'book' },
        files: ['../x'],
        total: 1,
        totalBytes: 1,
        failed: [],
      }),
    ],
  ])('that is damaged (%s) is dropped and fetches nothing', async (_, text) => {
    const first = await startHome(p);
    void first.home.prefs!.setStringList(PrefKeys.downloadQueue, [text]);
    const next = await restart(p);
    // The text is removed as well as ignored, so that later starts do not read it again.
    expect(next.home.prefs!.containsKey(PrefKeys.downloadQueue)).toBe(false);
    expect(downloadQueue.running()).toBe(false);
    expect(store.requests).toEqual([]);
  });
});

describe('before a queue starts', () => {
  // The table is built before any test runs, when `p` is not set yet, so each row takes the
  // platform as an argument. In the second row 5 MiB is 5120 KiB, less than the 7457 KiB needed.
  it.each<[string, (p: TestPlatform) => void, string | null]>([
    [
      'all its tracks are on the device',
      (q) =>
        FILES.forEach((f, i) =>
          fs.writeFileSync(path.join(q.tempFiles.root, 'sarvelino', f + '.mp3'), bodies[i]),
        ),
      QUEUE_ALL_PRESENT,
    ],
    [
      'the room left is too small',
      (q) => (q.tempFiles.freeSpace = async () => 5 * 1024 * 1024),
      noRoomText(7457 * 1024, 5 * 1024 * 1024),
    ],
  ])('when %s it says so and fetches nothing', async (_, arrange, said) => {
    // Home comes first because writeFileSync makes no folders: the download folder must exist
    // before the files are put there.
    await startHome(p);
    arrange(p);
    expect(await downloadQueue.start({ kind: 'section', section: S })).not.toBe('started');
    expect(notice()).toBe(said);
    expect(store.requests).toEqual([]);
  });

  it('says the size needed in megabytes', () => {
    expect(noRoomText(7457 * 1024, 5 * 1024 * 1024)).toContain(
      `potrebno je ${mbText(7457 * 1024)}`,
    );
    // A megabyte is 1024 * 1024 bytes here: 7457 / 1024 = 7.28, shown with one decimal and a
    // comma. Counted in millions of bytes it would be 7,6.
    expect(mbText(7457 * 1024)).toBe('7,3 MB');
  });

  it.each([
    ['Ne', []],
    ['Da', FILES],
  ])('on mobile data it asks first; "%s" fetches %j', async (answer, fetched) => {
    p.network = { onMobileData: async () => true };
    await startHome(p);
    // Not awaited yet: start() does not return until the question is answered, and the answer is
    // given below.
    const started = downloadQueue.start({ kind: 'section', section: S });
    await until(() => dialogs.current() !== null, 'the question');
    expect(dialogs.current()!.title).toBe('Mobilni podaci');
    dialogs.press(answer);
    await started;
    // On "Da" the queue has begun by the time start() returns, so this cannot pass too early; on
    // "Ne" nothing runs and it passes at once.
    await until(() => !downloadQueue.running(), 'the queue to end');
    expect(requested()).toEqual(fetched);
  });

  it('while a download runs, it is refused with the busy notice; while it runs, a row\'s "Download" is too', async () => {
    const { home } = await startHome(p);
    store.holdOnce('97', 0.5);
    home.downloadRequest(S, 0);
    await until(() => store.requests.length === 1, "the row's download to ask");
    expect(await downloadQueue.start({ kind: 'section', section: S })).toBe('busy');
    expect(notice()).toBe(DOWNLOAD_IN_PROGRESS);
    dialogs.reset();
    store.cutHeld();
    await until(() => !home.isDownloading, "the row's download to end");
    // Clears whatever the cut download may have shown, so that the notice checked at the end can
    // only come from the refused row.
    dialogs.reset();

    store.holdOnce('98', 0.5);
    await downloadQueue.start({ kind: 'section', section: S });
    // Looks for 98 by name, not by a count, since the requests of the row's download are in the
    // list too.
    await until(
      () => store.requests.some((r) => r.url.endsWith('/98.mp3')),
      'the queue to reach 98',
    );
    // Row 2 is 99, which is not being fetched at this moment: the refusal holds for the other rows
    // as well, not just the one under way.
    home.downloadRequest(S, 2);
    expect(notice()).toBe(DOWNLOAD_IN_PROGRESS);
    expect(home.downloadLists[S][2]).toBe(DownloadStatus.download);
  });
});

it('"delete all downloads" asks, then stops the queue and deletes every file of the folder', async () => {
  const { home } = await startHome(p);
  fs.writeFileSync(path.join(folder(), '97.mp3'), bodies[0]);
  store.holdOnce('98', 0.5);
  await downloadQueue.start({ kind: 'section', section: S });
  await until(() => store.requests.length === 1, 'the queue to ask for 98');
  // Only the finished file counts; 98, still on its way, adds neither a track nor bytes.
  expect(await spaceUsed()).toEqual({ tracks: 1, bytes: SIZES[0] * 1024 });

  const asked = offerToDeleteAll();
  await until(() => dialogs.current() !== null, 'the question');
  expect(dialogs.current()!.body).toContain(mbText(SIZES[0] * 1024));
  dialogs.press('Da');
  expect(await asked).toBe(true);
  // Waits for both, as the answer to the question may come before the run has ended. The folder
  // must be wholly empty, so a partial file of 98 would show here.
  await until(() => !downloadQueue.running() && names().length === 0, 'the folder to be empty');
  expect(home.downloadLists[S]).toEqual(FILES.map(() => DownloadStatus.download));
  expect(await spaceUsed()).toEqual({ tracks: 0, bytes: 0 });
});
