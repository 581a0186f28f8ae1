/**
 * @jest-environment node
 */
// A download cut short keeps its bytes and goes on from them against a track
// store on loopback; one whose file changed, or whose store does not answer
// Range, starts over. Also the progress it reports, and what the start-up
// clean-up keeps of it.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { installPlatform } from '../platform';
import type { Http } from '../platform';
import { mp3Body } from '../../test/audioBody';
import { etagOf, FaultyStore } from '../../test/faultyStore';
import type { Fault } from '../../test/faultyStore';
import { createTestPlatform } from '../../test/platform';
import type { TestPlatform } from '../../test/platform';
import { DownloadCancelled } from './downloadErrors';
import { clearStaleTemporaryFiles, PARTIAL_KEPT_MS } from './leftovers';
import { DOWNLOAD_LIMITS } from './paceWatch';
import { downloadProgress, onDownloadProgress, PROGRESS_INTERVAL_MS, type DownloadProgress } from './progressReports';
import { cancelDownload, fetchToFile, isDownloadRunning } from './runningDownloads';
import { prepareLocalFile } from './trackFiles';
import { until } from '../../test/wait';

// The file "28" is 682 KiB in the catalogue.
const FILE = '28';
/**
 * The third argument of fetchToFile, in step with the body below: 682 KiB is 698368 bytes.
 */
const SIZE = { sizeInKB: 682 };
const body = mp3Body(682 * 1024);
/**
 * A copy taken before any test runs. Tests change DOWNLOAD_LIMITS in place, so holding the object
 * itself would leave nothing to restore from.
 */
const limits = { ...DOWNLOAD_LIMITS };

let store: FaultyStore;
let p: TestPlatform;
let file: string;

beforeAll(async () => {
  store = await new FaultyStore().start();
});
afterAll(() => store.stop());
beforeEach(async () => {
  // A new platform for each test, installed before the path is asked for, so `file` is set anew
  // each time and the folder helpers below follow it.
  p = createTestPlatform();
  installPlatform(p);
  file = await prepareLocalFile(FILE);
});
afterEach(() => {
  // Writes the saved values back into the same object, since the code under test imports that
  // object and would not see a replacement.
  Object.assign(DOWNLOAD_LIMITS, limits);
  store.reset();
  p.tempFiles.cleanup();
});

const url = () => store.baseUrl + FILE + '.mp3';
const folder = () => path.dirname(file);
const names = () => fs.readdirSync(folder()).sort();
/**
 * The bytes of an unfinished download lie beside the track under a hidden name, here
 * ".28.mp3.part"; a note with the ending ".resume" goes with them.
 */
const partial = () => path.join(folder(), `.${FILE}.mp3.part`);

/** A download cut once `share` of the file has come: it fails and keeps those bytes. */
async function cutAt(share: number): Promise<void> {
  // The cut is armed for a single request, so the next fetch in a test can run to its end. This
  // fetch is also the first entry in `store.requests`, which is why the tests look for the resumed
  // request at index 1.
  store.cutOnce(FILE, share);
  await expect(fetchToFile(url(), file, SIZE)).rejects.toThrow();
}

describe.each<[Fault, string]>([
  ['ranges', 'a strong ETag'],
  ['ranges by date', 'Last-Modified'],
])('a download from a store that answers Range and names its file by %s', (fault, validator) => {
  it('cut at 60 % keeps the bytes received apart from the track, and the next one fetches only the rest', async () => {
    store.set(FILE, fault, body);
    await cutAt(0.6);
    expect(names()).toEqual([`.${FILE}.mp3.part`, `.${FILE}.mp3.resume`]);
    // The size is read from disk because the test only bounds it: more than nothing, and at most
    // 60 % of 698368, rounded down to 419020 bytes.
    const kept = fs.statSync(partial()).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(Math.floor(body.length * 0.6));
    // The kept bytes must be an exact beginning of the file; otherwise the rest fetched later
    // would be joined on at the wrong place.
    expect(fs.readFileSync(partial()).equals(body.subarray(0, kept))).toBe(true);
    // The start-up clean-up leaves them for the next download.
    expect(await clearStaleTemporaryFiles()).toEqual([]);

    await fetchToFile(url(), file, SIZE);
    const resumed = store.requests[1].headers;
    // With `kept` bytes on disk, at offsets 0 to kept - 1, the first one missing is at offset
    // `kept`. The range is left open at its end.
    expect(resumed.range).toBe(`bytes=${kept}-`);
    // If-Range carries back whichever validator the store gave: the date in the form HTTP uses, or
    // the quoted tag. The store sends a part only if it still matches.
    expect(resumed['if-range']).toBe(
      validator === 'Last-Modified' ? store.lastModified.toUTCString() : etagOf(body),
    );
    expect(fs.readFileSync(file).equals(body)).toBe(true);
    expect(names()).toEqual([`${FILE}.mp3`]);
  });

  it('whose file changed after the cut starts over and keeps the new file, not a stitch of both', async () => {
    store.set(FILE, fault, body);
    await cutAt(0.6);
    // Asked for at the same size as the first body, so the length cannot give the change away; the
    // validator has to.
    const changed = mp3Body(682 * 1024, 7);
    store.set(FILE, fault, changed);
    // Matters for the Last-Modified row. HTTP dates count whole seconds, so the date moves by a
    // full day to be sure to differ.
    store.lastModified = new Date(store.lastModified.getTime() + 24 * 3600 * 1000);

    await fetchToFile(url(), file, SIZE);
    // The client cannot know of the change beforehand, so it still asks for a range; the mismatch
    // shows only in the store's answer, and the kept bytes then have to give way to the new file.
    expect(store.requests[1].headers.range).toBeDefined();
    expect(fs.readFileSync(file).equals(changed)).toBe(true);
    expect(names()).toEqual([`${FILE}.mp3`]);
  });
});

describe('a download resumed', () => {
  it('from a store that answers a ranged request with the whole file starts over cleanly', async () => {
    store.set(FILE, 'no range', body);
    await cutAt(0.6);
    expect(names()).toEqual([`.${FILE}.mp3.part`, `.${FILE}.mp3.resume`]);
    await fetchToFile(url(), file, SIZE);
    // The range is asked for all the same, as nothing kept on disk tells that this store ignores
    // it. The whole body that comes back must replace the kept bytes, not follow them.
    expect(store.requests[1].headers.range).toMatch(/^bytes=\d+-$/);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
    expect(names()).toEqual([`${FILE}.mp3`]);
  });

  // Each row spoils one thing a resume depends on: the bytes themselves, the presence of the note,
  // or the address in it. The first fills the partial file with "<" at its old length, so its size
  // alone does not betray it.
  it.each([
    ['a beginning that is not an MP3 file', (b: Buffer) => fs.writeFileSync(partial(), Buffer.alloc(b.length, 0x3c))],
    ['no note of the file it began', () => fs.rmSync(path.join(folder(), `.${FILE}.mp3.resume`))],
    [
      'a note of another address',
      () => {
        const note = path.join(folder(), `.${FILE}.mp3.resume`);
        const kept = JSON.parse(fs.readFileSync(note, 'utf8'));
        // Only the address changes; the other fields of the note stay as the download wrote them,
        // so the refusal to resume can come from the address alone.
        fs.writeFileSync(note, JSON.stringify({ ...kept, url: store.baseUrl + '29.mp3' }));
      },
    ],
  ])('from a partial file with %s asks for the whole file', async (_, spoil) => {
    store.set(FILE, 'ranges', body);
    await cutAt(0.6);
    spoil(fs.readFileSync(partial()));
    await fetchToFile(url(), file, SIZE);
    // Kept bytes that cannot be vouched for are not offered to the store at all: the request goes
    // out without a Range.
    expect(store.requests[1].headers.range).toBeUndefined();
    expect(fs.readFileSync(file).equals(body)).toBe(true);
    expect(names()).toEqual([`${FILE}.mp3`]);
  });

  it('is refused, keeping nothing, when the rest is not the rest of that file', async () => {
    store.set(FILE, 'ranges', body);
    await cutAt(0.6);
    // Another store behind the same address, with a Content-Range of a longer file.
    const kept = fs.statSync(partial()).size;
    // Answers in place of the loopback store. The range starts at the right byte and the body is
    // the true rest, so only the total disagrees: 1000000 against the 698368 bytes the first
    // answer belonged to.
    const http: Http = {
      get: async () => ({
        status: 206,
        // Header names are matched in any case, and one that is not listed reads as null.
        header: (name) =>
          ({ 'content-type': 'audio/mpeg', 'content-range': `bytes ${kept}-999999/1000000` })[name.toLowerCase()] ??
          null,
        body: async function* () {
          yield body.subarray(kept);
        },
      }),
    };
    p.http = http;
    await expect(fetchToFile(url(), file, SIZE)).rejects.toThrow(/the rest from byte/);
    // Unlike the page in the next test, this answer also costs the bytes kept before, since they
    // and the store no longer agree on which file it is.
    expect(names()).toEqual([]);
  });

  it('answered with a page instead of the file keeps the bytes for the next try', async () => {
    store.set(FILE, 'ranges', body);
    await cutAt(0.6);
    const kept = fs.statSync(partial()).size;
    store.set(FILE, 'html with 200', body);
    await expect(fetchToFile(url(), file, SIZE)).rejects.toThrow(/not audio/);
    // A page says nothing about the kept bytes, so they and their note outlive the failure.
    expect(names()).toEqual([`.${FILE}.mp3.part`, `.${FILE}.mp3.resume`]);
    store.set(FILE, 'ranges', body);
    await fetchToFile(url(), file, SIZE);
    // Index 2, because the cut download and the page were the two requests before it; the offset
    // is still the one from the first cut.
    expect(store.requests[2].headers.range).toBe(`bytes=${kept}-`);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
  });

  it('that fails again keeps what both brought', async () => {
    store.set(FILE, 'ranges', body);
    await cutAt(0.3);
    store.cutOnce(FILE, 0.7);
    await expect(fetchToFile(url(), file, SIZE)).rejects.toThrow();
    const kept = fs.statSync(partial()).size;
    // Growth is what counts: the first cut alone leaves at most 209510 bytes, 30 % of the file, so
    // anything above that came from the second attempt.
    expect(kept).toBeGreaterThan(Math.floor(body.length * 0.3));
    expect(fs.readFileSync(partial()).equals(body.subarray(0, kept))).toBe(true);
    await fetchToFile(url(), file, SIZE);
    expect(store.requests[2].headers.range).toBe(`bytes=${kept}-`);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
  });
});

describe('a download that waits its turn to ask', () => {
  it('let go of before it asks, by its wait or the listener, asks nothing and leaves the bytes kept before as they were', async () => {
    store.set(FILE, 'ranges', body);
    await cutAt(0.6);
    const before = [names(), fs.readFileSync(partial())] as const;
    // The wait's own error reaches the caller unchanged.
    await expect(
      fetchToFile(url(), file, SIZE, {
        requestAfter: Promise.reject(new Error('the one before failed')),
      }),
    ).rejects.toThrow('the one before failed');
    // This wait never settles, so the download can end only through the cancel. fetchToFile enters
    // the download in its map before it returns, which lets the next line find it without waiting.
    const waiting = fetchToFile(url(), file, SIZE, { requestAfter: new Promise(() => undefined) });
    expect(cancelDownload(file)).toBe(true);
    await expect(waiting).rejects.toBeInstanceOf(DownloadCancelled);
    // The single request is the one cutAt made; neither abandoned download reached the store.
    expect(store.requests).toHaveLength(1);
    expect(names()).toEqual(before[0]);
    expect(fs.readFileSync(partial()).equals(before[1])).toBe(true);

    // Once its turn comes, it goes on from them.
    let turn!: () => void;
    const requestAfter = new Promise<void>((r) => (turn = r));
    // Shows when the download has begun to wait. The spy sees only calls of the `then` method,
    // such as Promise.race makes; a native await of this promise would bypass it and the wait
    // below would not be met.
    const waited = jest.spyOn(requestAfter, 'then');
    const bodyEnded = jest.fn();
    const going = fetchToFile(url(), file, SIZE, { requestAfter, bodyEnded });
    await until(() => waited.mock.calls.length > 0, 'the download to wait its turn');
    // Checked before `turn()` is called: a download still waiting has neither asked the store nor
    // reported the end of a body.
    expect(store.requests).toHaveLength(1);
    expect(bodyEnded).not.toHaveBeenCalled();
    turn();
    await going;
    expect(store.requests[1].headers.range).toBe(`bytes=${before[1].length}-`);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
    expect(bodyEnded).toHaveBeenCalledTimes(1);
  });

  it('with no bytes kept before leaves nothing when let go of', async () => {
    store.set(FILE, 'ranges', body);
    await expect(
      fetchToFile(url(), file, SIZE, { requestAfter: Promise.reject(new Error('no')) }),
    ).rejects.toThrow();
    expect(names()).toEqual([]);
    expect(store.requests).toEqual([]);
  });
});

describe('a download that keeps nothing', () => {
  it('stopped by the listener: the bytes go with it, so that nothing hidden stays behind a "Download" control', async () => {
    store.trickleMs = 200;
    store.set(FILE, 'trickle', body);
    const running = fetchToFile(url(), file, SIZE);
    // Stopping earlier could pass for want of anything to remove. Progress is null until there is
    // some, hence the fallback to 0.
    await until(() => (downloadProgress(file)?.received ?? 0) > 0, 'the first bytes');
    expect(cancelDownload(file)).toBe(true);
    await expect(running).rejects.toBeInstanceOf(DownloadCancelled);
    expect(names()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a body that is not audio', () => store.set(FILE, 'html with 200', body)],
    ['a disk that fails', () => {
      store.set(FILE, 'ranges', body);
      // A cut by itself would keep the bytes, as the tests above show, so the empty folder
      // afterwards has to come from the failed write.
      store.cutOnce(FILE, 0.6);
      let writes = 0;
      // Bound, because the method is called apart from its object once the replacement is in
      // place.
      const open = p.tempFiles.openAtomicWriter.bind(p.tempFiles);
      p.tempFiles.openAtomicWriter = async (q, o) => {
        const w = await open(q, o);
        // The first two writes go through and every later one fails, counted over all writers
        // opened in this test. The writer's other members are passed on as they are.
        return { ...w, write: async (c) => (++writes > 2 ? Promise.reject(new Error('disk full')) : w.write(c)) };
      };
    }],
    ['a store that names no version of its file', () => {
      // Without a validator there is nothing to put in If-Range, so a later download could not
      // tell whether the bytes still belong to the file.
      store.set(FILE, 'cut', body);
    }],
  ])('from %s', async (_, arrange) => {
    arrange();
    await expect(fetchToFile(url(), file, SIZE)).rejects.toThrow();
    expect(names()).toEqual([]);
  });
});

describe('a download that trickles', () => {
  it('slower than usual but faster than the stall limit, for longer than that limit, ends with the whole file', async () => {
    // Each gap of 150 ms stays far below this limit while the whole body takes longer than it, so
    // a limit on total time would fail the download and a limit on silence does not.
    DOWNLOAD_LIMITS.stallMs = 1000;
    store.trickleMs = 150; // 16 pieces: about 2.4 s in all
    store.set(FILE, 'trickle', body);
    const started = Date.now();
    await fetchToFile(url(), file, SIZE);
    // Guards the test itself: had the body come faster than the limit, the whole file would prove
    // nothing.
    expect(Date.now() - started).toBeGreaterThan(DOWNLOAD_LIMITS.stallMs);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
  });
});

describe('the progress of a download', () => {
  it('is reported at most every interval, rising, and last as the whole file', async () => {
    store.trickleMs = 40;
    store.set(FILE, 'trickle', body);
    const seen: DownloadProgress[] = [];
    const sub = onDownloadProgress((at, progress) => at === file && seen.push(progress));
    const started = Date.now();
    await fetchToFile(url(), file, SIZE);
    const elapsed = Date.now() - started;
    sub.cancel();
    // 16 pieces arrive; the reports are fewer when they come faster than the interval.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // The bound follows the time measured, so a slow machine is allowed more reports. The extra
    // two leave room for reports at the start and at the end.
    expect(seen.length).toBeLessThanOrEqual(Math.ceil(elapsed / PROGRESS_INTERVAL_MS) + 2);
    for (let i = 1; i < seen.length; i++) expect(seen[i].received).toBeGreaterThanOrEqual(seen[i - 1].received);
    expect(seen.every((s) => s.total === body.length)).toBe(true);
    expect(seen.at(-1)).toEqual({ received: body.length, total: body.length });
    // Progress exists only while a download runs; afterwards it reads as null, not as a finished
    // total.
    expect(downloadProgress(file)).toBeNull();
  });

  it('of a resumed download starts from the bytes it kept', async () => {
    store.set(FILE, 'ranges', body);
    await cutAt(0.6);
    const kept = fs.statSync(partial()).size;
    const seen: DownloadProgress[] = [];
    const sub = onDownloadProgress((_, progress) => seen.push(progress));
    await fetchToFile(url(), file, SIZE);
    sub.cancel();
    // The first report already counts the kept bytes, and its total is the whole file, not the
    // remainder, so a resumed download does not appear to start from zero.
    expect(seen[0]).toEqual({ received: kept, total: body.length });
    expect(seen.at(-1)).toEqual({ received: body.length, total: body.length });
  });
});

describe('a transport that ends a body short but cleanly', () => {
  it('fails the download by its own length check, and the bytes are kept to go on from', async () => {
    const half = body.subarray(0, body.length / 2);
    // The body ends without an error after 349184 bytes while Content-Length promises 698368. Only
    // comparing the two reveals the loss. The ETag is what makes the half worth keeping.
    p.http = {
      get: async () => ({
        status: 200,
        header: (name) =>
          ({ 'content-type': 'audio/mpeg', 'content-length': String(body.length), etag: '"v1"' })[
            name.toLowerCase()
          ] ?? null,
        body: async function* () {
          yield half;
        },
      }),
    };
    await expect(fetchToFile(url(), file, SIZE)).rejects.toThrow(`ended after ${half.length} of ${body.length}`);
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.readFileSync(partial()).equals(half)).toBe(true);
  });
});

describe('the start-up clean-up', () => {
  const at = (name: string) => path.join(folder(), name);
  // Valid and fresh by default; `over` is spread last, so a case can replace a single field. The
  // address is that of track 28 under every name, and the clean-up still keeps the note of track
  // 1.
  const note = (over: object = {}) =>
    JSON.stringify({ url: url(), validator: '"v1"', length: body.length, savedAt: Date.now(), ...over });

  it('keeps a partial file that can be resumed, and removes those that cannot', async () => {
    // Only track 1 has everything a resume needs: a partial file, a readable and recent note, and
    // no finished track beside it. Track 4's note is one second past the age limit.
    const files: Record<string, string> = {
      // Resumable.
      '.1.mp3.part': 'bytes',
      '.1.mp3.resume': note(),
      // The track is on the device.
      '2.mp3': 'the track',
      '.2.mp3.part': 'bytes',
      '.2.mp3.resume': note(),
      // No note.
      '.3.mp3.part': 'bytes',
      // Stale.
      '.4.mp3.part': 'bytes',
      '.4.mp3.resume': note({ savedAt: Date.now() - PARTIAL_KEPT_MS - 1000 }),
      // A note that is not one, and a note with no partial file.
      '.5.mp3.part': 'bytes',
      '.5.mp3.resume': '{"url":',
      '.6.mp3.resume': note(),
      // A note's own temporary file, and a browser's swap file.
      '..1.mp3.resume.part': 'half a note',
      '.1.mp3.part.crswap': 'swap',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(at(name), text);
    const removed = await clearStaleTemporaryFiles();
    expect(names()).toEqual(['.1.mp3.part', '.1.mp3.resume', `2.mp3`]);
    // Both lists are sorted, so the order in which the clean-up removes files does not matter.
    expect(removed.sort()).toEqual(
      Object.keys(files)
        .filter((n) => !['.1.mp3.part', '.1.mp3.resume', '2.mp3'].includes(n))
        .sort(),
    );
  });

  it("leaves a running download's partial file and note alone, and the download ends whole", async () => {
    store.trickleMs = 100;
    store.set(FILE, 'trickle', body);
    const running = fetchToFile(url(), file, SIZE);
    await until(() => (downloadProgress(file)?.received ?? 0) > 0, 'the first bytes');
    expect(isDownloadRunning(file)).toBe(true);
    // The track's file is not there yet; its partial file is, being written.
    expect(names()).toEqual([`.${FILE}.mp3.part`, `.${FILE}.mp3.resume`]);
    // Run in the middle of the download on purpose: removing either file now would take it from
    // under the writer, which the whole file at the end rules out.
    expect(await clearStaleTemporaryFiles()).toEqual([]);
    expect(names()).toEqual([`.${FILE}.mp3.part`, `.${FILE}.mp3.resume`]);
    await running;
    expect(fs.readFileSync(file).equals(body)).toBe(true);
    expect(names()).toEqual([`${FILE}.mp3`]);
  });
});
