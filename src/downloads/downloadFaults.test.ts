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
import { DOWNLOAD_FAILED, DOWNLOAD_LIMITS } from './trackFiles';

// Section 3, track 2 is the file "28", of 682 KiB in the catalogue.
const S = 3;
const T = 2;
const FILE = '28';
const body = mp3Body(682 * 1024);

let store: FaultyStore;
let p: TestPlatform;
const stallMs = DOWNLOAD_LIMITS.stallMs;

beforeAll(async () => {
  store = await new FaultyStore().start();
});
afterAll(() => store.stop());
afterEach(() => {
  DOWNLOAD_LIMITS.stallMs = stallMs;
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
  ['stall', 'failed'],
  ['no answer', 'failed'],
];

describe.each(screens)('a download from %s', (_, open) => {
  it.each(cases)('from a store answering "%s" is %s', async (fault, outcome) => {
    p = newProcess({ trackStoreUrl: store.baseUrl });
    // Only the stalling ways wait out the limit; a short one keeps the test short.
    if (fault === 'stall' || fault === 'no answer') DOWNLOAD_LIMITS.stallMs = 1000;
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
