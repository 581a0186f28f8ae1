/**
 * @jest-environment node
 */
// Downloads and deletion from the home screen, against a real HTTP server on
// loopback and real files in a temp folder.
import * as fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { dialogs } from '../ui/dialogs';
import {
  DOWNLOAD_FAILED,
  DOWNLOAD_IN_PROGRESS,
  FILE_ALREADY_DOWNLOADED,
} from '../downloads/downloadNotices';
import { _MyHomePageState } from './HomeState';
import { newProcess, startHome } from '../../test/harness';
import type { TestPlatform } from '../../test/platform';
import { mp3Body } from '../../test/audioBody';
import { until } from '../../test/wait';

// ---------------------------------------------------------------------------
// The track store: answers each file name the way the running test asks.

type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

let server: http.Server;
let storeUrl: string;
/**
 * Keyed by the full request path, such as "/audiotracks/7.mp3", which is the form `trackPath`
 * builds. A path with no entry gets a 404.
 */
let answers = new Map<string, Answer>();
/**
 * Filled before the answer runs, so a request counts even when it is refused or never finished.
 * Tests wait on its length and compare the whole list to show that nothing else was fetched.
 */
let requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const answer = answers.get(req.url ?? '');
    if (answer) void answer(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  storeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/audiotracks/`;
});

afterAll(async () => {
  // `close` waits for connections that are still in use, so a half-sent answer would hold up the
  // end of the run if they were not cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let p: TestPlatform;

beforeEach(() => {
  // The server's handler reads these variables at each request, so assigning new ones is enough
  // for the single server to serve every test.
  answers = new Map();
  requests = [];
  p = newProcess({ trackStoreUrl: storeUrl });
});

afterEach(() => {
  // The dialogs live in a module shared by all tests here, so a notice left standing would be
  // taken for the next test's own.
  dialogs.reset();
  p.tempFiles.cleanup();
});

/** Bytes that differ from byte to byte, so a lost or doubled chunk shows; as long as the catalogue says ("7": 4439 KiB). */
const audio = mp3Body(4439 * 1024);
/**
 * 4439 KiB is 4,545,536 bytes, so this is a view of the first 2,272,768.
 */
const half = audio.subarray(0, audio.length / 2);

const serves =
  (bytes: Buffer): Answer =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': bytes.length }).end(bytes);
  };

/** Sends the first half, then the rest once `gate` opens. */
function servesSlowly(bytes: Buffer) {
  // Promise executors run at once, so `open` is set before the function returns it; the `!` tells
  // the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const answer: Answer = async (_req, res) => {
    // The full length is announced although only half follows, so the client knows the body is
    // unfinished and keeps the download running.
    res.writeHead(200, { 'content-length': bytes.length });
    res.write(bytes.subarray(0, bytes.length / 2));
    // The gate stays open once opened: a request that comes after `open()` gets both halves
    // without a pause.
    await gate;
    res.end(bytes.subarray(bytes.length / 2));
  };
  return { answer, open };
}

const trackPath = (fileName: string) => `/audiotracks/${fileName}.mp3`;
const folderOf = (pl: TestPlatform) => path.join(pl.tempFiles.root, 'sarvelino');

/** Every status a row showed, from now on, without repeats: at the screen's redraws and at the rows' own notices. */
function watchRow(home: _MyHomePageState, s: number, t: number): string[] {
  // Begins with the status at the time of the call, which is why the expected lists start with
  // "download".
  const seen = [home.downloadLists[s][t]];
  const look = () => {
    const now = home.downloadLists[s][t];
    // Compared with the last entry only, so a row that falls back to an earlier status is still
    // recorded: "download", "downloading", "download" gives three entries.
    if (now !== seen[seen.length - 1]) seen.push(now);
  };
  home.subscribe(look);
  home.subscribeRows(look);
  return seen;
}

/**
 * Gives null when no dialog is up, and otherwise plain data with the actions cut down to their
 * labels, so that `toEqual` can compare it whole.
 */
const noticeOf = () => {
  const d = dialogs.current();
  return d && { title: d.title, body: d.body, actions: d.actions.map((a) => a.label) };
};

// Section 1, track 0 is the book's eighth track, file "7".
const S = 1;
const T = 0;
const FILE = '7';

describe('a download', () => {
  it.each([
    ['the row control', (home: _MyHomePageState) => home.downloadRequest(S, T)],
    [
      'the hand-over from the player screen',
      (home: _MyHomePageState) =>
        void home._downloadFileIntent(storeUrl + FILE + '.mp3', FILE, T, S),
    ],
  ])('started by %s writes exactly the bytes served, in a folder made anew', async (_, start) => {
    const slow = servesSlowly(audio);
    answers.set(trackPath(FILE), slow.answer);
    const { home } = await startHome(p);
    fs.rmSync(folderOf(p), { recursive: true }); // removed behind the app's back
    const row = watchRow(home, S, T);

    start(home);
    // With the request in and the gate shut, the download is held half-way, and the two checks
    // below cannot miss it.
    await until(() => requests.length === 1, 'the request');
    expect(home.downloadLists[S][T]).toBe('downloading');
    expect(home.isDownloading).toBe(true);

    slow.open();
    await until(() => !home.isDownloading, 'the end of the download');
    expect(row).toEqual(['download', 'downloading', 'izbriši']);
    // The exact listing also shows that no temporary file stays beside the finished track.
    expect(fs.readdirSync(folderOf(p))).toEqual([`${FILE}.mp3`]);
    expect(fs.readFileSync(path.join(folderOf(p), `${FILE}.mp3`)).equals(audio)).toBe(true);
    expect(requests).toEqual([trackPath(FILE)]);
    expect(dialogs.current()).toBeNull();
  });

  it('lets go of a refused body that is still coming, and asks nothing when the file cannot be made', async () => {
    let closed = false;
    answers.set(trackPath(FILE), (_req, res) => {
      // This answer never calls `end`, so during the test the event comes from the client dropping
      // the connection.
      res.on('close', () => (closed = true));
      res.writeHead(500, { 'content-length': audio.length });
      res.write(half); // and the rest never comes
    });
    const { home } = await startHome(p);

    home.downloadRequest(S, T);
    await until(() => !home.isDownloading, 'the end of the download');
    expect(noticeOf()?.body).toBe(DOWNLOAD_FAILED);
    await until(() => closed, 'the connection to close');

    // The first notice is dismissed so that the one checked after the second attempt must be new;
    // both have the same body.
    dialogs.press('Okay');
    p.tempFiles.failWrites = new Error('disk full');
    home.downloadRequest(S, T);
    await until(() => !home.isDownloading, 'the end of the second download');
    expect(noticeOf()?.body).toBe(DOWNLOAD_FAILED);
    // Still the one request from the first attempt: the second failed on its file before it asked
    // the server for anything.
    expect(requests).toHaveLength(1);
  });

  it('refuses a second one while the first runs, and starts nothing', async () => {
    const slow = servesSlowly(audio);
    answers.set(trackPath(FILE), slow.answer);
    // Track "8" could be fetched in full, so a second download that did start would show in the
    // requests and in the folder.
    answers.set(trackPath('8'), serves(audio));
    const { home } = await startHome(p);

    home.downloadRequest(S, T);
    await until(() => requests.length === 1, 'the first request');
    home.downloadRequest(S, T + 1);
    // Checked without waiting, so the refusal has to happen within the `downloadRequest` call
    // itself.
    expect(noticeOf()).toEqual({ title: 'Error', body: DOWNLOAD_IN_PROGRESS, actions: ['Okay'] });
    expect(home.downloadLists[S][T + 1]).toBe('download');
    dialogs.press('Okay');

    slow.open();
    await until(() => !home.isDownloading, 'the first download');
    // Looked at again after the first download has ended, which would also reveal a second one
    // that had merely been put off.
    expect(requests).toEqual([trackPath(FILE)]);
    expect(fs.readdirSync(folderOf(p))).toEqual([`${FILE}.mp3`]);
    expect(home.downloadLists[S][T + 1]).toBe('download');
  });

  it('of a track already being fetched (the player screen left mid-way) ends with the whole file', async () => {
    const slow = servesSlowly(audio);
    answers.set(trackPath(FILE), slow.answer);
    const { home } = await startHome(p);

    home.downloadRequest(S, T);
    await until(() => requests.length === 1, 'the first request');
    await home._downloadFileIntent(storeUrl + FILE + '.mp3', FILE, T, S);
    // The second has been handed over by now: a fetch of its own would have opened a second writer.
    expect(p.tempFiles.writersOpened).toBe(1);
    slow.open();
    await until(() => !home.isDownloading, 'the end');
    expect(home.downloadLists[S][T]).toBe('izbriši');
    expect(dialogs.current()).toBeNull();
    expect(fs.readdirSync(folderOf(p))).toEqual([`${FILE}.mp3`]);
    expect(fs.readFileSync(path.join(folderOf(p), `${FILE}.mp3`)).equals(audio)).toBe(true);
  });

  it.each([
    [
      'the row control',
      (home: _MyHomePageState) => home.downloadRequest(S, T),
      FILE_ALREADY_DOWNLOADED,
    ],
    [
      'the hand-over from the player screen',
      (home: _MyHomePageState) =>
        void home._downloadFileIntent(storeUrl + FILE + '.mp3', FILE, T, S),
      null,
    ],
  ])(
    'of a track already on the device, started by %s, fetches nothing',
    async (_, start, notice) => {
      // The server is ready to send different bytes, so a fetch would show both in `requests` and
      // as changed file contents.
      answers.set(trackPath(FILE), serves(audio));
      const { home } = await startHome(p);
      // Written after the scan (by the player screen, say): the row still offers the download.
      const own = path.join(folderOf(p), `${FILE}.mp3`);
      fs.writeFileSync(own, 'the copy already here');
      const row = watchRow(home, S, T);

      start(home);
      // Waits on the row, not on `isDownloading`: that flag may still be false just after the
      // start, and the wait would then end too early.
      await until(() => home.downloadLists[S][T] === 'izbriši', 'the row');
      expect(row).toEqual(['download', 'downloading', 'izbriši']);
      expect(home.isDownloading).toBe(false);
      expect(noticeOf()?.body ?? null).toBe(notice);
      expect(dialogs.all()).toHaveLength(notice ? 1 : 0);
      expect(fs.readFileSync(own, 'utf8')).toBe('the copy already here');
      expect(requests).toEqual([]);
    },
  );
});

describe('deleting a track', () => {
  // File "2" sorts after "12", and the sub-folder "0" before both: a match on
  // the end of the name, or a walk into sub-folders, would hit the wrong file.
  it.each([
    ['1', 0, '11'],
    ['2', 1, '12'],
  ])('removes only "%s.mp3" itself', async (name, t, longer) => {
    const folder = folderOf(p);
    fs.mkdirSync(path.join(folder, '0'), { recursive: true });
    fs.writeFileSync(path.join(folder, '0', `${name}.mp3`), 'in a sub-folder');
    fs.writeFileSync(path.join(folder, `${longer}.mp3`), 'another track');
    fs.writeFileSync(path.join(folder, `${name}.mp3`), 'this track');
    const { home } = await startHome(p);
    // The scan must have found the file first, or the change to "download" below would prove
    // nothing.
    expect(home.downloadLists[0][t]).toBe('izbriši');

    home.deleteRequest(0, t);
    await until(() => !fs.existsSync(path.join(folder, `${name}.mp3`)), 'the deletion');
    expect(home.downloadLists[0][t]).toBe('download');
    expect(fs.readdirSync(folder).sort()).toEqual(['0', `${longer}.mp3`]);
    expect(fs.readdirSync(path.join(folder, '0'))).toEqual([`${name}.mp3`]);
    expect(requests).toEqual([]);
  });

  it('of a file that is gone leaves the row as it was', async () => {
    const own = path.join(folderOf(p), '1.mp3');
    fs.mkdirSync(folderOf(p), { recursive: true });
    fs.writeFileSync(own, 'this track');
    fs.writeFileSync(path.join(folderOf(p), '11.mp3'), 'another track');
    const { home } = await startHome(p);
    // Removed after the scan, so the row still says "izbriši" when the deletion looks for the
    // file.
    fs.rmSync(own);

    const looked = await home._delete('1', 0, 0);
    // The result holds the path of the one file left in the folder: "11.mp3" was looked at, did
    // not match "1", and stayed.
    expect(looked).toEqual([path.join(folderOf(p), '11.mp3')]);
    expect(home.downloadLists[0][0]).toBe('izbriši');
    expect(fs.existsSync(path.join(folderOf(p), '11.mp3'))).toBe(true);
  });
});

describe('at start-up', () => {
  it('a download tapped as soon as the list shows is not turned back by the scan', async () => {
    const slow = servesSlowly(audio);
    answers.set(trackPath(FILE), slow.answer);
    // A track of the last section scanned is on the device: its row shows when the scan is done.
    fs.mkdirSync(folderOf(p), { recursive: true });
    fs.writeFileSync(path.join(folderOf(p), '97.mp3'), 'a whole track');
    // Built by hand, not through `startHome`, because the listener below must be in place before
    // `initState` starts loading.
    const home = new _MyHomePageState();
    home.mounted = true;
    // The tap lands in the very redraw that shows the list, before the scan has looked.
    const unsubscribe = home.subscribe(() => {
      if (home.isLoading) return;
      // Let go before the tap, since a redraw caused by the download would otherwise come back
      // here and tap again.
      unsubscribe();
      home.downloadRequest(S, T);
    });
    home.initState();
    await until(() => requests.length === 1, 'the request');
    // The gate is still shut, so the scan finishes while "7.mp3" is incomplete. A scan that judged
    // this row by the folder alone would set it back to "download".
    await until(() => home.downloadLists[5][0] === 'izbriši', 'the scan');
    expect(home.downloadLists[S][T]).toBe('downloading');
    expect(home.isDownloading).toBe(true);

    slow.open();
    await until(() => !home.isDownloading, 'the end of the download');
    expect(home.downloadLists[S][T]).toBe('izbriši');
    expect(fs.readdirSync(folderOf(p)).sort()).toEqual([`${FILE}.mp3`, '97.mp3']);
    expect(fs.readFileSync(path.join(folderOf(p), `${FILE}.mp3`)).equals(audio)).toBe(true);
  });

  it('clears the temporary and swap files that unfinished downloads left, and keeps the tracks', async () => {
    const folder = folderOf(p);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `.${FILE}.mp3.part`), 'half a track');
    fs.writeFileSync(path.join(folder, '.8.mp3.part'), '');
    // What a browser killed while it wrote through a writable leaves.
    fs.writeFileSync(path.join(folder, '.8.mp3.part.crswap'), 'what it had written');
    fs.writeFileSync(path.join(folder, '9.mp3.crswap'), 'a copy cut short');
    fs.writeFileSync(path.join(folder, '.9.mp3.part.1.crswap'), '');
    fs.writeFileSync(path.join(folder, '1.mp3'), 'a whole track');
    const { home } = await startHome(p);
    // Waited for, as the clearing may still be going on when `startHome` returns. Six files were
    // laid down and one may stay.
    await until(() => fs.readdirSync(folder).length === 1, 'the temporary files to go');
    expect(fs.readdirSync(folder)).toEqual(['1.mp3']);
    expect(home.downloadLists[0][0]).toBe('izbriši');
    // The half track under its temporary name does not count as a downloaded one.
    expect(home.downloadLists[S][T]).toBe('download');
  });
});
