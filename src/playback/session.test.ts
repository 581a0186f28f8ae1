/**
 * @jest-environment node
 */
// The listening session's rules as both screens meet them: each event played
// once on the home screen (after the player screen has closed) and once on
// the player screen, with the outcome each screen's own rules give. A real
// track store on loopback serves the downloads; files go to a temp folder.
import * as fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { SECTIONS } from '../book/sections';
import { getDurationString } from '../book/timeTexts';
import type { _MyHomePageState } from '../homescreen/HomeState';
import type { _MainAudioPlayerState } from '../mediaplayer/MainAudioPlayerState';
import { DOWNLOAD_FAILED } from '../downloads/downloadNotices';
import { dialogs } from '../ui/dialogs';
import { Injector } from '../utils/dependency_injection';
import { mp3Body } from '../../test/audioBody';
import {
  closePlayerScreen,
  newProcess,
  openPlayerFromRow,
  restart,
  startHome,
} from '../../test/harness';
import { flush, REPO_ASSETS } from '../../test/platform';
import type { TestPlatform } from '../../test/platform';
import { until } from '../../test/wait';
import { PlayerState } from './playerState';

// As long as the catalogue says of the track downloaded ("3": 3268 KiB).
const body = mp3Body(3268 * 1024, 17);
const half = body.subarray(0, body.length / 2);
type Answer = (res: http.ServerResponse) => void | Promise<void>;
const serves: Answer = (res) => void res.writeHead(200, { 'content-length': body.length }).end(body);
/** How the track store answers: with the whole track, unless a test says otherwise. */
let answer: Answer = serves;
let server: http.Server;
let storeUrl: string;

beforeAll(async () => {
  server = http.createServer((_req, res) => void answer(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  storeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/audiotracks/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  dialogs.reset();
  answer = serves;
});

// Section 0, track 2 (file "3", some 28 minutes): its neighbours are tracks 1 and 3 of the section.
const N = 2;
const S = 0;
const T = 2;
const FILE = '3';

/** One screen driving the session, as its controls do. */
interface Side {
  p: TestPlatform;
  home: _MyHomePageState;
  /** The player screen, on its side. */
  screen?: _MainAudioPlayerState;
  trackName(): string | null;
  state(): PlayerState;
  play(): void;
  seek(seconds: number): void;
  next(): Promise<void>;
  previous(): Promise<void>;
  /** The download control of the track (the row's on the home screen, the header's on the player screen). */
  downloadControl(): void;
  downloadStatus(): string;
}

/** The home screen after track n (N unless given) was opened from its row and its player screen closed. */
async function homeSide(n = N): Promise<Side> {
  const p = newProcess({ trackStoreUrl: storeUrl });
  const { home, nav } = await startHome(p);
  const { screen, nav: screenNav } = await openPlayerFromRow(p, home, nav, n);
  await closePlayerScreen(screen, screenNav, nav);
  return {
    p,
    home,
    trackName: () => home.trackName,
    state: () => home.playerState,
    play: () => home._changePlayState(),
    seek: (seconds) => home.seekToSecond(seconds),
    next: () => home._next(),
    previous: () => home._previous(),
    downloadControl: () =>
      home.downloadLists[S][T] === 'izbriši'
        ? home.deleteRequest(S, T)
        : home.downloadRequest(S, T),
    downloadStatus: () => home.downloadLists[S][T],
  };
}

/** The player screen opened on track n (N unless given) from its row, once it has looked for the file. */
async function playerSide(n = N): Promise<Side> {
  const p = newProcess({ trackStoreUrl: storeUrl });
  const { home, nav } = await startHome(p);
  const { screen } = await openPlayerFromRow(p, home, nav, n);
  await until(() => (screen as _MainAudioPlayerState).localFile !== null, 'the file check');
  return {
    p,
    home,
    screen,
    trackName: () => screen.trackName,
    state: () => screen.playerState,
    play: () => screen.playPause(),
    seek: (seconds) => screen.seekToSecond(seconds),
    next: () => screen._next(),
    previous: () => screen._previous(),
    downloadControl: () => screen.downloadControl(),
    downloadStatus: () => screen.downloadStatus,
  };
}

const sides = { home: homeSide, player: playerSide };

const length = (side: Side, n: number) => side.home.musicList![n].DurationInSeconds!;
const storedEntry = (side: Side, n: number) => {
  const e = side.home.musicList![n];
  return (side.p.prefStore.snapshot.getRaw(SECTIONS[e.categoryIndex!].storeKey)?.v as string[])[
    e.songIndex!
  ];
};
const entryAt = (side: Side, n: number, seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')} - ${getDurationString(length(side, n))}`;
const lastShown = (side: Side) =>
  side.p.channels
    .get('media_notification')!
    .calls.filter((c) => c.method === 'show')
    .at(-1)?.args as { play: boolean } | undefined;
const fileOnDisk = (side: Side) =>
  fs.existsSync(
    path.join(side.p.tempFiles.root, 'sarvelino', `${side.home.musicList![N].FileName}.mp3`),
  );

type Screen = keyof typeof sides;

/** Each event with what follows it, by screen where their outcomes differ. */
const cases: [string, (side: Side, screen: Screen) => Promise<void>][] = [
  [
    'end of track',
    async (side, screen) => {
      side.p.player.emitPosition(length(side, N));
      side.p.player.emitCompletion();
      await flush();
      // The home screen takes the end as a pause; the player screen stops.
      expect(side.state()).toBe(screen === 'home' ? PlayerState.paused : PlayerState.stopped);
      expect(lastShown(side)).toMatchObject({ play: false });
    },
  ],
  [
    'failed stream',
    async (side) => {
      side.p.player.emitError('MEDIA_ERR_NETWORK');
      side.p.player.emitError('MEDIA_ERR_NETWORK');
      await flush();
      expect(side.state()).toBe(PlayerState.stopped);
      expect(lastShown(side)).toMatchObject({ play: false });
      expect(dialogs.all().map((d) => d.body)).toEqual(['Reprodukcija snimka nije uspjela']);
    },
  ],
  [
    'timer pause',
    async (side) => {
      side.p.player.emitDuration(1);
      side.p.player.emitPosition(130);
      // The sleep timer pauses the shared player itself.
      await side.p.player.pause();
      await flush();
      expect(side.state()).toBe(PlayerState.paused);
      expect(storedEntry(side, N)).toBe(entryAt(side, N, 130));
      expect(lastShown(side)).toMatchObject({ play: false });
    },
  ],
  [
    'play after the end',
    async (side) => {
      side.p.player.emitPosition(length(side, N));
      side.p.player.emitCompletion();
      await flush();
      side.play();
      await until(() => side.state() === PlayerState.playing, 'the play');
      await flush();
      expect(side.p.player.state).toBe('playing');
      expect(storedEntry(side, N)).toBe('Trenutna');
      expect(lastShown(side)).toMatchObject({ play: true });
      // The end stopped the sound by itself: nothing paused it.
      expect(side.p.player.callsOf('pause')).toHaveLength(0);
    },
  ],
  [
    'seek back then restart',
    async (side) => {
      side.p.player.emitDuration(1);
      side.p.player.emitPosition(600);
      side.seek(90);
      side.p.player.emitPosition(90);
      side.p.player.emitPosition(93);
      side.home.didChangeAppLifecycleState('paused');
      await restart(side.p);
      expect(Injector.durationList(S)[T]).toBe(entryAt(side, N, 93));
    },
  ],
  [
    'next',
    async (side) => {
      side.p.player.emitDuration(1);
      side.p.player.emitPosition(130);
      await side.next();
      await flush();
      expect(side.p.prefStore.snapshot.getRaw('songindex')?.v).toBe(N + 1);
      expect(storedEntry(side, N)).toBe(entryAt(side, N, 130));
      expect(storedEntry(side, N + 1)).toBe('Trenutna');
      expect(side.p.player.source).toBe(`${storeUrl}${side.home.musicList![N + 1].FileName}.mp3`);
      expect(side.state()).toBe(PlayerState.playing);
    },
  ],
  [
    'previous',
    async (side) => {
      side.p.player.emitDuration(1);
      side.p.player.emitPosition(130);
      await side.previous();
      await flush();
      expect(side.p.prefStore.snapshot.getRaw('songindex')?.v).toBe(N - 1);
      expect(storedEntry(side, N)).toBe(entryAt(side, N, 130));
      expect(storedEntry(side, N - 1)).toBe('Trenutna');
      expect(side.p.player.source).toBe(`${storeUrl}${side.home.musicList![N - 1].FileName}.mp3`);
      expect(side.state()).toBe(PlayerState.playing);
    },
  ],
  [
    'download',
    async (side) => {
      side.downloadControl();
      expect(side.downloadStatus()).toBe('downloading');
      await until(() => side.downloadStatus() === 'izbriši', 'the download to end');
      expect(fileOnDisk(side)).toBe(true);
      expect(dialogs.all()).toEqual([]);
    },
  ],
  [
    'delete',
    async (side) => {
      side.downloadControl();
      await until(() => side.downloadStatus() === 'izbriši', 'the download to end');
      side.downloadControl();
      await until(() => side.downloadStatus() === 'download', 'the delete');
      expect(fileOnDisk(side)).toBe(false);
      // Playback goes on.
      expect(side.state()).toBe(PlayerState.playing);
    },
  ],
];

describe.each(Object.keys(sides) as Screen[])('on the %s screen', (screen) => {
  it.each(cases)('%s', async (_event, run) => {
    const side = await sides[screen]();
    try {
      await run(side, screen);
    } finally {
      side.p.tempFiles.cleanup();
    }
  });
});

const catalogue = JSON.parse(fs.readFileSync(path.join(REPO_ASSETS, 'tracks.json'), 'utf8')) as Record<
  string,
  unknown[]
>;
/** Book position of track t of section s. */
const columnOf = (s: number, t: number) =>
  SECTIONS.slice(0, s).reduce((n, sec) => n + catalogue[sec.title].length, 0) + t;
const markers = () =>
  SECTIONS.flatMap((_, s) => Injector.durationList(s).flatMap((e, t) => (e === 'Trenutna' ? [[s, t]] : [])));

/** Moves across the ends of a section and of the book: [name, from section, track, move, to section, track]. */
const wraps: [string, number, number, 1 | -1, number, number][] = [
  ['next on the last track of a section', 0, 5, +1, 1, 0],
  ['next on the last track of the book', 5, 2, +1, 0, 0],
  ['previous on the first track of the book', 0, 0, -1, 5, 2],
  ['previous on the first track of the third section', 2, 0, -1, 1, 6],
  ['previous on the first track of the fourth section', 3, 0, -1, 2, 11],
];

describe.each(Object.keys(sides) as Screen[])('moves on the %s screen', (screen) => {
  it.each(wraps)('%s', async (_name, s, t, delta, s2, t2) => {
    const from = columnOf(s, t);
    const side = await sides[screen](from);
    try {
      const to = columnOf(s2, t2);
      const entry = side.home.musicList![to];
      await (delta > 0 ? side.next() : side.previous());
      await flush(5);
      expect(side.p.prefStore.snapshot.getRaw('songindex')?.v).toBe(to);
      // One marker, in memory and in the store, on the new track.
      expect(markers()).toEqual([[s2, t2]]);
      expect(storedEntry(side, to)).toBe('Trenutna');
      // Left before any second was heard, the track left keeps its length; its section is stored too.
      expect(Injector.durationList(s)[t]).toBe(getDurationString(length(side, from)));
      expect(storedEntry(side, from)).toBe(getDurationString(length(side, from)));
      expect(side.p.player.callsOf('play').at(-1)!.args[0]).toBe(`${storeUrl}${entry.FileName}.mp3`);
      expect(side.trackName()).toBe(entry.TrackName);
      if (side.screen) {
        expect(side.screen.sectionNumber).toBe(s2 + 1);
        expect(side.screen.data).toMatchObject({
          categoryIndex: s2,
          songIndex: t2,
          categoryName: SECTIONS[s2].title,
          fileName: entry.FileName,
          trackName: entry.TrackName,
          url: `${storeUrl}${entry.FileName}.mp3`,
        });
      }
    } finally {
      side.p.tempFiles.cleanup();
    }
  });
});

const answersWith =
  (status: number): Answer =>
  (res) => {
    const page = Buffer.from(`<html>${status}</html>`);
    res.writeHead(status, { 'content-type': 'text/html', 'content-length': page.length }).end(page);
  };
const folderOf = (p: TestPlatform) => path.join(p.tempFiles.root, 'sarvelino');

/** Each way a download fails: the store's answer, given the platform (whose disk may fail). */
const failures: [string, (p: TestPlatform) => Answer][] = [
  ['a 404', () => answersWith(404)],
  ['a 500', () => answersWith(500)],
  [
    'a connection cut in the middle of the body',
    () => (res) => {
      res.writeHead(200, { 'content-length': body.length });
      res.write(half, () => res.socket?.destroy());
    },
  ],
  [
    'a body shorter than its length',
    () => (res) => {
      res.writeHead(200, { 'content-length': body.length, connection: 'close' });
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
      res.writeHead(200, { 'content-length': body.length });
      res.write(half);
      await until(() => fs.existsSync(part) && fs.statSync(part).size > 0, 'the first bytes on disk');
      p.tempFiles.failWrites = new Error('disk full');
      res.end(body.subarray(half.length));
    },
  ],
];

describe.each(Object.keys(sides) as Screen[])('a download from the %s screen', (screen) => {
  it.each(failures)('that fails on %s leaves no file, offers the download again and says so once', async (_, fail) => {
    const side = await sides[screen]();
    const seen = [side.downloadStatus()];
    const watch = () => {
      if (side.downloadStatus() !== seen[seen.length - 1]) seen.push(side.downloadStatus());
    };
    side.home.subscribe(watch);
    side.home.subscribeRows(watch);
    side.screen?.subscribe(watch);
    try {
      answer = fail(side.p);
      side.downloadControl();
      await until(() => dialogs.current() !== null, 'the notice');
      expect(seen).toEqual(['download', 'downloading', 'download']);
      expect(fs.readdirSync(folderOf(side.p))).toEqual([]);
      expect(dialogs.all().map((d) => [d.title, d.body, d.actions.map((a) => a.label)])).toEqual([
        ['Error', DOWNLOAD_FAILED, ['Okay']],
      ]);

      dialogs.press('Okay');
      expect(dialogs.current()).toBeNull();
      // The track can be downloaded again.
      side.p.tempFiles.failWrites = null;
      answer = serves;
      side.downloadControl();
      await until(() => side.downloadStatus() === 'izbriši', 'the second try');
      expect(fs.readFileSync(path.join(folderOf(side.p), `${FILE}.mp3`)).equals(body)).toBe(true);
    } finally {
      side.p.tempFiles.cleanup();
    }
  });
});
