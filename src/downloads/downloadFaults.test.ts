/**
 * @jest-environment node
 */
// Downloads from both screens against a track store that misbehaves: each
// way ends with no file and no temporary file, the control back on
// "download" and the failure notice, or with the whole file kept.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { _MainAudioPlayerState } from '../mediaplayer/MainAudioPlayerState';
import type { Data } from '../modals/Data';
import { mp3Body } from '../../test/audioBody';
import { FaultyStore } from '../../test/faultyStore';
import type { Fault } from '../../test/faultyStore';
import { FakeNavigator, newProcess, startHome } from '../../test/harness';
import type { TestPlatform } from '../../test/platform';
import { until } from '../../test/wait';
import { dialogs } from '../ui/dialogs';
import { PlayerState } from '../playback/playerState';
import { CANCEL_TITLE, DOWNLOAD_FAILED } from './downloadNotices';
import { DOWNLOAD_LIMITS } from './paceWatch';

// Section 3, track 2 is the file "28", of 682 KiB in the catalogue.
const S = 3;
const T = 2;
const FILE = '28';
const body = mp3Body(682 * 1024);

let store: FaultyStore;
let p: TestPlatform;
const limits = { ...DOWNLOAD_LIMITS };

beforeAll(async () => {
  store = await new FaultyStore().start();
});
afterAll(() => store.stop());
afterEach(() => {
  Object.assign(DOWNLOAD_LIMITS, limits);
  store.reset();
  dialogs.reset();
  p.tempFiles.cleanup();
});

const folder = () => path.join(p.tempFiles.root, 'sarvelino');

/** A download started from one screen; answers the control's state and whether it has ended. */
type Screen = { start(): void; status(): string; ended(): boolean };

const screens: [string, () => Promise<Screen>][] = [
  [
    'the home row',
    async () => {
      const { home } = await startHome(p);
      return {
        start: () => home.downloadRequest(S, T),
        status: () => home.downloadLists[S][T],
        ended: () => !home.isDownloading,
      };
    },
  ],
  [
    'the player header',
    async () => {
      const { home, nav } = await startHome(p);
      home._openMediaPlayer(S, T, home.trackLists[S][T].columnIndex ?? -1);
      await until(() => nav.pushes.length > 0, 'the player screen');
      const screen = new _MainAudioPlayerState(nav.pushes[0].argument as Data, new FakeNavigator());
      screen.mounted = true;
      screen.initState();
      // The tap has started the stream; the screen takes it over and looks for the file.
      await until(
        () => screen.playerState === PlayerState.playing && screen.localFile !== null,
        'the player screen to start',
      );
      let started = false;
      return {
        start: () => {
          started = true;
          screen.downloadControl();
        },
        status: () => screen.downloadStatus,
        ended: () => started && screen.downloadStatus !== 'downloading',
      };
    },
  ],
];

const cases: [Fault, 'kept' | 'failed'][] = [
  ['whole', 'kept'],
  ['no length', 'kept'],
  ['gzip', 'kept'],
  ['no range', 'kept'],
  ['no length, short', 'failed'],
  ['cut', 'failed'],
  ['short', 'failed'],
  ['html with 200', 'failed'],
  ['html as octet-stream', 'failed'],
  ['half, declared', 'failed'],
  ['stall', 'failed'],
  ['drip', 'failed'],
  ['no answer', 'failed'],
];

describe.each(screens)('a download from %s', (_, open) => {
  it.each(cases)('from a store answering "%s" is %s', async (fault, outcome) => {
    p = newProcess({ trackStoreUrl: store.baseUrl });
    // Only the stalling ways wait out the limit; a short one keeps the test short.
    if (fault === 'stall' || fault === 'no answer') DOWNLOAD_LIMITS.stallMs = 1000;
    if (fault === 'drip') {
      // A byte far more often than the stall limit, far less than the floor asks.
      DOWNLOAD_LIMITS.windowMs = 1000;
      store.dripMs = 50;
    }
    store.set(FILE, fault, body);
    const screen = await open();

    screen.start();
    await until(() => store.requests.length === 1, 'the request');
    await until(() => screen.ended(), 'the end of the download');

    expect(store.requests[0].headers['accept-encoding']).toBe('identity');
    if (outcome === 'kept') {
      expect(screen.status()).toBe('izbriši');
      expect(fs.readdirSync(folder())).toEqual([`${FILE}.mp3`]);
      expect(fs.readFileSync(path.join(folder(), `${FILE}.mp3`)).equals(body)).toBe(true);
      expect(dialogs.current()).toBeNull();
    } else {
      expect(screen.status()).toBe('download');
      expect(fs.readdirSync(folder())).toEqual([]);
      expect(dialogs.all().map((d) => d.body)).toEqual([DOWNLOAD_FAILED]);
      // The request is let go of, the connection with it.
      await until(() => store.requests[0].closed, 'the connection to close');
    }
  });
});

describe.each(screens)('a running download from %s', (_, open) => {
  it('is stopped from its control: no file, the control and the busy flag free, no failure notice', async () => {
    p = newProcess({ trackStoreUrl: store.baseUrl });
    store.set(FILE, 'drip', body);
    const screen = await open();
    screen.start();
    await until(() => store.requests.length === 1, 'the request');

    screen.start();
    await until(() => dialogs.current()?.title === CANCEL_TITLE, 'the question whether to stop');
    dialogs.press('Ne');
    expect(screen.status()).toBe('downloading');
    screen.start();
    await until(() => dialogs.current()?.title === CANCEL_TITLE, 'the question again');
    dialogs.press('Da');
    await until(() => screen.ended(), 'the end of the download');

    expect(screen.status()).toBe('download');
    expect(fs.readdirSync(folder())).toEqual([]);
    expect(dialogs.current()).toBeNull();
    await until(() => store.requests[0].closed, 'the connection to close');
    // The next download is not refused as busy.
    store.set(FILE, 'whole', body);
    screen.start();
    await until(() => screen.status() === 'izbriši', 'the second download');
    expect(fs.readFileSync(path.join(folder(), `${FILE}.mp3`)).equals(body)).toBe(true);
  });

  it('of a track another tab fetched while this one waited for the file is not fetched again', async () => {
    p = newProcess({ trackStoreUrl: store.baseUrl });
    store.set(FILE, 'whole', body);
    const theirs = mp3Body(682 * 1024, 7);
    // The other tab held the file's lock, and it has finished when this one gets it.
    const open_ = p.tempFiles.openAtomicWriter.bind(p.tempFiles);
    p.tempFiles.openAtomicWriter = async (q: string) => {
      fs.writeFileSync(q, theirs);
      return open_(q);
    };
    const screen = await open();
    screen.start();
    await until(() => screen.ended(), 'the end of the download');

    expect(screen.status()).toBe('izbriši');
    expect(store.requests).toEqual([]);
    expect(fs.readdirSync(folder())).toEqual([`${FILE}.mp3`]);
    expect(fs.readFileSync(path.join(folder(), `${FILE}.mp3`)).equals(theirs)).toBe(true);
    expect(dialogs.current()).toBeNull();
  });
});
