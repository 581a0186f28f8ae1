/**
 * @jest-environment node
 */
// Downloads from the player screen's header control, against a real HTTP
// server on loopback and real files in a temp folder.
import * as fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { dialogs } from '../ui/dialogs';
import { PlayerState } from '../playback/playerState';
import * as runningDownloads from '../downloads/runningDownloads';
import { FILE_ALREADY_DOWNLOADED } from '../downloads/downloadNotices';
import type { Data } from '../modals/Data';
import { FakeNavigator, newProcess, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import type { TestPlatform } from '../../test/platform';
import { _MainAudioPlayerState } from './MainAudioPlayerState';
import { mp3Body } from '../../test/audioBody';
import { until } from '../../test/wait';

/**
 * The server looks this up on each request, so a test must set its answer before the download
 * begins.
 */
type Answer = (res: http.ServerResponse) => unknown;

let server: http.Server;
let storeUrl: string;
let answer: Answer;
let requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Recorded before the answer runs, so a request counts here even while its response is still
    // held open.
    requests.push(req.url ?? '');
    void answer(res);
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun,
  // which is why the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  storeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/audiotracks/`;
});

afterAll(async () => {
  // Connections kept alive by the client would otherwise hold back the callback of close, and the
  // suite would hang here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let p: TestPlatform;

beforeEach(() => {
  requests = [];
  // A test that sets no answer of its own gets a 404, so a stray fetch cannot leave a file that
  // looks downloaded.
  answer = (res) => res.writeHead(404).end();
});

afterEach(() => {
  // The dialogs are shared by the whole module: a notice left open would show up in the next
  // test's noticeOf.
  dialogs.reset();
  p.tempFiles.cleanup();
});

// As long as the catalogue says ("3": 3268 KiB).
const audio = mp3Body(3268 * 1024, 17);
/**
 * 3268 × 1024 is 3346432 bytes, so each half is 1673216. The slice is a view of the same bytes,
 * not a copy.
 */
const half = audio.subarray(0, audio.length / 2);
const serves: Answer = (res) => res.writeHead(200, { 'content-length': audio.length }).end(audio);

// Section 0, track 2: file "3".
const S = 0;
const T = 2;
const FILE = '3';
/**
 * Worked out on each call, because every test's openPlayer replaces the platform and with it the
 * temp folder.
 */
const folder = () => path.join(p.tempFiles.root, 'sarvelino');
const own = () => path.join(folder(), `${FILE}.mp3`);

/** The home screen opens the track's player screen, which starts as its view would start it. */
async function openPlayer(os: 'android' | 'ios' = 'android') {
  p = newProcess({ os, trackStoreUrl: storeUrl });
  const { home, nav: homeNav } = await startHome(p);
  home._openMediaPlayer(S, T, T);
  await flush();
  const data = homeNav.pushes[0].argument as Data;
  const nav = new FakeNavigator();
  const screen = new _MainAudioPlayerState(data, nav);
  // Set before initState, as the screen would be in a view; close clears it again before dispose.
  screen.mounted = true;
  screen.initState();
  // The tap has started the stream; the screen takes it over and looks for the file.
  await until(
    () => screen.playerState === PlayerState.playing && (os === 'ios' || screen.localFile !== null),
    'the player screen to start',
  );
  // Begins with the status at the start and grows only on a change, so repeated notifications with
  // the same status add nothing and tests can compare the exact sequence.
  const seen = [screen.downloadStatus];
  screen.subscribe(() => {
    if (screen.downloadStatus !== seen[seen.length - 1]) seen.push(screen.downloadStatus);
  });
  /** Closes the screen as the view and the home shell do. */
  const close = () => {
    screen.leave();
    screen.mounted = false;
    screen.dispose();
    // What the screen popped with is handed to the home screen as the result of its push. This is
    // how the home learns of a download still running, so leave has to come first.
    homeNav.closeLast(nav.pops[0]);
  };
  return { home, screen, seen, close };
}

const noticeOf = () => {
  const d = dialogs.current();
  return d && { title: d.title, body: d.body, actions: d.actions.map((a) => a.label) };
};

describe('a download from the player screen', () => {
  it('writes the bytes served and turns the control from "downloading" to delete', async () => {
    answer = serves;
    const { screen, seen } = await openPlayer();
    const prefs = await p.preferences.getInstance();

    screen.downloadControl();
    await until(() => screen.downloadStatus === 'izbriši', 'the end of the download');
    expect(seen).toEqual(['download', 'downloading', 'izbriši']);
    // The exact listing also shows that no partial or temporary file stays beside the finished
    // one.
    expect(fs.readdirSync(folder())).toEqual([`${FILE}.mp3`]);
    expect(fs.readFileSync(own()).equals(audio)).toBe(true);
    expect(requests).toEqual([`/audiotracks/${FILE}.mp3`]);
    // The status reaches the home screen only when the screen is left.
    expect(prefs.getString('isdownload')).toBe('download');
  });

  it("is not held by the home rows' busy rule: with the home's flag on, the header still downloads", async () => {
    answer = serves;
    const { home, screen, seen } = await openPlayer();
    // Another row of the home screen is downloading: its own taps say the busy notice.
    home.isDownloading = true;

    screen.downloadControl();
    await until(() => screen.downloadStatus === 'izbriši', 'the end of the download');
    expect(seen).toEqual(['download', 'downloading', 'izbriši']);
    expect(requests).toEqual([`/audiotracks/${FILE}.mp3`]);
    expect(dialogs.current()).toBeNull();
    // The header's download leaves the home's flag to the home's own rows.
    expect(home.isDownloading).toBe(true);
  });

  it('of a file already there fetches nothing, and the control turns to delete only on "Okay"', async () => {
    answer = serves;
    const { screen, seen } = await openPlayer();
    // Written after the screen has started, so the control still stands at "download" and the tap
    // itself has to discover the copy.
    fs.writeFileSync(own(), 'the copy already here');

    screen.downloadControl();
    await until(() => dialogs.current() !== null, 'the notice');
    expect(noticeOf()).toEqual({
      title: 'Error',
      body: FILE_ALREADY_DOWNLOADED,
      actions: ['Okay'],
    });
    // The control stays at "downloading" for as long as the notice is open; the answer to it
    // brings the next status.
    expect(screen.downloadStatus).toBe('downloading');

    dialogs.press('Okay');
    await until(() => screen.downloadStatus === 'izbriši', 'the control');
    expect(seen).toEqual(['download', 'downloading', 'izbriši']);
    expect(fs.readFileSync(own(), 'utf8')).toBe('the copy already here');
    expect(requests).toEqual([]);
  });

  it('left while it runs is carried on by the home screen: one fetch, the whole file, the row at delete', async () => {
    // A promise runs its executor at once, so this is assigned by the end of the next line, which
    // the exclamation mark tells the type checker.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    answer = async (res) => {
      res.writeHead(200, { 'content-length': audio.length });
      // Half the body goes out under the full content length, so the client cannot take the file
      // as complete until the gate opens.
      res.write(half);
      await gate;
      res.end(audio.subarray(half.length));
    };
    const { home, screen, close } = await openPlayer();
    screen.downloadControl();
    // The screen is closed only once its fetch has reached the server; otherwise nothing would be
    // running to hand over.
    await until(() => requests.length === 1, 'the request');

    // The spy still calls the real function. Set after the screen's own fetch has begun, it counts
    // only the call made by the home screen.
    const handedOver = jest.spyOn(runningDownloads, 'fetchToFile');
    close();
    await until(() => home.isDownloading, 'the home screen to carry on');
    expect(home.downloadLists[S][T]).toBe('downloading');
    // The gate stays shut until the home screen has asked for the file. Opened sooner, the first
    // fetch could end before the two met, and the single writer would prove nothing.
    await until(() => handedOver.mock.calls.length === 1, "the home screen's download to reach the file");
    handedOver.mockRestore();
    // A fetch of its own would have opened a second writer.
    expect(p.tempFiles.writersOpened).toBe(1);
    open();
    await until(() => !home.isDownloading, 'the end of the download');
    expect(home.downloadLists[S][T]).toBe('izbriši');
    expect(dialogs.current()).toBeNull();
    expect(requests).toHaveLength(1);
    expect(fs.readdirSync(folder())).toEqual([`${FILE}.mp3`]);
    expect(fs.readFileSync(own()).equals(audio)).toBe(true);
  });
});

describe('the download control on iOS', () => {
  it.each(['download', 'downloading', 'izbriši'])(
    'from "%s" says the file cannot be downloaded and offers the download on "Okay"',
    async (status) => {
      const { screen } = await openPlayer('ios');
      // Forced by hand, so that the notice is tried from each status the control can show.
      screen.downloadStatus = status;

      screen.downloadControl();
      expect(noticeOf()).toEqual({
        title: 'Error',
        body: 'File cannot be downloaded',
        actions: ['Okay'],
      });
      // The notice alone changes nothing; "Okay" then brings any of the three statuses to
      // "download", with no request and no file.
      expect(screen.downloadStatus).toBe(status);
      dialogs.press('Okay');
      await until(() => screen.downloadStatus === 'download', 'the control');
      expect(requests).toEqual([]);
      expect(fs.existsSync(own())).toBe(false);
    },
  );
});
