/**
 * @jest-environment node
 */
// A download that fails, from either screen's control (the row's on the home
// screen, the header's on the player screen), against a real track store on
// loopback that fails each way a test asks, with files in a temp folder.
import * as fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { DOWNLOAD_FAILED } from '../downloads/trackFiles';
import { dialogs } from '../ui/dialogs';
import { mp3Body } from '../../test/audioBody';
import { newProcess, openPlayerFromRow, startHome } from '../../test/harness';
import type { TestPlatform } from '../../test/platform';
import { until } from '../../test/wait';

/**
 * What the store does with one request. It may be async, because one of the failures has to wait
 * for bytes on the disk between its two writes.
 */
type Answer = (res: http.ServerResponse) => void | Promise<void>;

let server: http.Server;
let storeUrl: string;
let answer: Answer;

beforeAll(async () => {
  // The handler looks up `answer` at each request, so a test can change how the store behaves
  // without restarting the server.
  server = http.createServer((_req, res) => void answer(res));
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  storeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/audiotracks/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so one kept alive by a client would hold up the end
  // of the suite.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The dialogs are shared by the tests here: a notice left over would satisfy the next test's wait
// at once.
afterEach(() => dialogs.reset());

// Section 0, track 2: file "3", as long as the catalogue says (3268 KiB).
const S = 0;
const T = 2;
const FILE = '3';
const audio = mp3Body(3268 * 1024, 17);
const half = audio.subarray(0, audio.length / 2);
const serves: Answer = (res) => void res.writeHead(200, { 'content-length': audio.length }).end(audio);

const folderOf = (p: TestPlatform) => path.join(p.tempFiles.root, 'sarvelino');

/** A screen's download control of the track, and every status it showed from now on, without repeats. */
interface Control {
  p: TestPlatform;
  press(): void;
  seen: string[];
}

/**
 * Starts from the status shown now and adds one only when it differs from the last, so a redraw
 * without a new status leaves no entry: download, downloading, downloading, download is kept as
 * three.
 */
function watched(p: TestPlatform, status: () => string, press: () => void, subscribe: (l: () => void) => void): Control {
  const seen = [status()];
  subscribe(() => {
    if (status() !== seen[seen.length - 1]) seen.push(status());
  });
  return { p, press, seen };
}

const controls = {
  async home(): Promise<Control> {
    const p = newProcess({ trackStoreUrl: storeUrl });
    const { home } = await startHome(p);
    return watched(p, () => home.downloadLists[S][T], () => home.downloadRequest(S, T), home.subscribe);
  },
  async player(): Promise<Control> {
    const p = newProcess({ trackStoreUrl: storeUrl });
    const { home, nav } = await startHome(p);
    const { screen } = await openPlayerFromRow(p, home, nav, T);
    // Recording starts after the file check, so that the first status in `seen` is the settled
    // one.
    await until(() => screen.localFile !== null, 'the file check');
    return watched(p, () => screen.downloadStatus, () => screen.downloadControl(), screen.subscribe);
  },
};

const answersWith =
  (status: number): Answer =>
  (res) => {
    const page = Buffer.from(`<html>${status}</html>`);
    res.writeHead(status, { 'content-type': 'text/html', 'content-length': page.length }).end(page);
  };

/** Each way a download fails: the store's answer, given the platform (whose disk may fail). */
const failures: [string, (p: TestPlatform) => Answer][] = [
  ['a 404', () => answersWith(404)],
  ['a 500', () => answersWith(500)],
  [
    'a connection cut in the middle of the body',
    () => (res) => {
      // The headers promise the whole body, and the socket is destroyed once the first half is
      // written, so the failure comes after a good status.
      res.writeHead(200, { 'content-length': audio.length });
      res.write(half, () => res.socket?.destroy());
    },
  ],
  [
    'a body shorter than its length',
    () => (res) => {
      // Closing the connection makes the short body end; on one kept open the client would go on
      // waiting for the other half.
      res.writeHead(200, { 'content-length': audio.length, connection: 'close' });
      res.end(half);
    },
  ],
  [
    'a disk that is full from the start',
    (p) => {
      p.tempFiles.failWrites = new Error('disk full');
      return serves;
    },
  ],
  [
    'a disk that fills up halfway',
    (p) => async (res) => {
      const part = path.join(folderOf(p), `.${FILE}.mp3.part`);
      res.writeHead(200, { 'content-length': audio.length });
      res.write(half);
      // Waits for bytes in the part file, so that the disk fails with a partial file to clear
      // away.
      await until(() => fs.existsSync(part) && fs.statSync(part).size > 0, 'the first bytes on disk');
      p.tempFiles.failWrites = new Error('disk full');
      // The second half is sent too, so the body is complete and the disk is the only cause of
      // failure.
      res.end(audio.subarray(half.length));
    },
  ],
];

describe.each(Object.keys(controls) as (keyof typeof controls)[])('a download from the %s screen', (screen) => {
  it.each(failures)('that fails on %s leaves no file, offers the download again and says so once', async (_, fail) => {
    // The store works while the screen starts; the failure is put in place just before the press.
    answer = serves;
    const control = await controls[screen]();
    const { p, seen } = control;
    try {
      answer = fail(p);
      control.press();
      await until(() => dialogs.current() !== null, 'the notice');
      expect(seen).toEqual(['download', 'downloading', 'download']);
      // An empty folder rules out a leftover part file as well as a finished one.
      expect(fs.readdirSync(folderOf(p))).toEqual([]);
      expect(dialogs.all().map((d) => [d.title, d.body, d.actions.map((a) => a.label)])).toEqual([
        ['Error', DOWNLOAD_FAILED, ['Okay']],
      ]);

      dialogs.press('Okay');
      expect(dialogs.current()).toBeNull();
      // The track can be downloaded again.
      p.tempFiles.failWrites = null;
      // The store and the disk both work again, whichever of them failed.
      answer = serves;
      control.press();
      await until(() => seen.at(-1) === 'izbriši', 'the second try');
      expect(fs.readFileSync(path.join(folderOf(p), `${FILE}.mp3`)).equals(audio)).toBe(true);
    } finally {
      p.tempFiles.cleanup();
    }
  });
});
