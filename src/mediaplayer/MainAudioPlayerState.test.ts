/*
 * Runs the player screen's state object against the home screen's state and a fake audio player,
 * checking which play and seek calls reach the player, which texts land in the stored lists and
 * what the screen shows. A typical test builds a fresh process with `setUp`, opens a row through
 * `openFromRow`, feeds in position, length, error or completion events by hand, then compares the
 * recorded calls. Home and player screen share the per-section duration lists, the preferences and
 * the one player, so the order of opening, pausing and closing decides each result. In those lists
 * "Trenutna" marks the current track; other entries are a bare length or "mm:ss - length".
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { dialogs } from '../ui/dialogs';
import { PlayerState } from '../playback/playerState';
import { listeningSession } from '../playback/listeningSession';
import { SECTIONS } from '../book/sections';
import { getDurationString } from '../book/timeTexts';
import { DOWNLOAD_FAILED } from '../downloads/downloadNotices';
import type { _MyHomePageState } from '../homescreen/HomeState';
import type { Data } from '../modals/Data';
import { Injector } from '../utils/dependency_injection';
import { FakeNavigator, newProcess, startHome } from '../../test/harness';
import { flush, REPO_ASSETS } from '../../test/platform';
import type { TestPlatform } from '../../test/platform';
import { _MainAudioPlayerState } from './MainAudioPlayerState';
import { mp3Body } from '../../test/audioBody';
import { until } from '../../test/wait';

/**
 * Expected values are computed from the same catalogue the app ships with, so a changed track
 * length moves both sides of a comparison. A few literals further down still depend on the real
 * lengths and section sizes.
 */
const catalogue = JSON.parse(fs.readFileSync(path.join(REPO_ASSETS, 'tracks.json'), 'utf8'));
/**
 * Indexed by section, then track, in the order of SECTIONS. The catalogue is keyed by section
 * title, so a title without a matching key would leave `undefined` here and break the helpers
 * below.
 */
const tracks: { FileName: string; DurationInSeconds: number; TrackName: string; LenghtInKB: number }[][] = SECTIONS.map(
  (s) => catalogue[s.title],
);
/**
 * The whole book in reading order. An index into it is what the app keeps under `songindex`.
 */
const book = tracks.flat();
/**
 * The length text expected on screen and in the lists. It comes from the catalogue and not from
 * the player, which is why tests can emit a length of 1 or 3 and still expect this text.
 */
const lengthOf = (s: number, t: number) => getDurationString(tracks[s][t].DurationInSeconds);
/**
 * Book position of a track: the sizes of all earlier sections plus the index within its own. It is
 * the inverse of `placeOf`.
 */
const columnOf = (s: number, t: number) => tracks.slice(0, s).reduce((n, l) => n + l.length, 0) + t;
/** Section and track index of book position n. */
const placeOf = (n: number): [number, number] => {
  // Expects n to lie below `book.length`; beyond that the loop runs off the last section and
  // throws.
  let s = 0;
  // Takes off the size of the current section before stepping to the next one. If section 0 held
  // 10 tracks, n = 12 would become 2 with s = 1, giving [1, 2].
  while (n >= tracks[s].length) n -= tracks[s++].length;
  return [s, n];
};
/**
 * With the fake player these URLs are only compared as text. Tests that really fetch pass the
 * address of their own local server to `setUp` instead.
 */
const STORE = 'http://127.0.0.1:9/audiotracks/';
const urlOf = (fileName: string) => `${STORE}${fileName}.mp3`;

/**
 * Puts a track on the device by writing it into the folder where the download tests also find
 * finished files. It changes no download list, so a test that wants the home screen to know about
 * the file sets that entry itself.
 */
function putFile(p: TestPlatform, fileName: string, body = 'mp3'): string {
  const folder = path.join(p.tempFiles.root, 'sarvelino');
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${fileName}.mp3`);
  fs.writeFileSync(file, body);
  return file;
}

/** Starts a player screen on a record, as the view does. */
function startScreen(data: Data): { screen: _MainAudioPlayerState; nav: FakeNavigator } {
  // The screen gets a navigator of its own, so the values it pops stay apart from the screens the
  // home navigator has pushed.
  const nav = new FakeNavigator();
  const screen = new _MainAudioPlayerState(data, nav);
  screen.mounted = true;
  // Starts work that goes on after this call returns. Callers have to settle on some visible
  // effect before they check anything.
  screen.initState();
  return { screen, nav };
}

/** Lets pending work run until `done` holds (or a generous number of turns has passed). */
async function settle(done: () => boolean): Promise<void> {
  // Giving up after 500 turns raises no error, so a condition that never holds shows up in the
  // expectation that follows. The five extra flushes let work triggered by the condition finish
  // too.
  for (let i = 0; i < 500 && !done(); i++) await flush(1);
  await flush(5);
}

/** Opens track t of section s from the home screen's row and lets the player screen start playing. */
async function openFromRow(home: _MyHomePageState, homeNav: FakeNavigator, s: number, t: number) {
  const listeners = () => Injector.getAUdio().listenerCount();
  // The home screen listens to the same player, so only a rise above this count shows that the new
  // screen has attached its listeners.
  const before = listeners();
  // Counted before the tap, so that an entry already in `pushes` is not taken for the new screen.
  const pushed = homeNav.pushes.length;
  home._openMediaPlayer(s, t, columnOf(s, t));
  // A streamed track's screen is pushed once its sound has started.
  await settle(() => homeNav.pushes.length > pushed);
  // The very record the home screen pushed, so the hand-over between the two screens is tested
  // along with the player screen.
  const data = homeNav.pushes[homeNav.pushes.length - 1].argument as Data;
  const started = startScreen(data);
  // The listeners are attached right before the first play.
  await settle(() => listeners() > before);
  return { ...started, data };
}

/**
 * Options are spread after the default store URL, so a URL given by the test wins. The home screen
 * has finished starting when this returns; files or list entries added later are not seen by its
 * start-up.
 */
async function setUp(opts: { os?: 'android' | 'ios'; trackStoreUrl?: string } = {}) {
  const p = newProcess({ trackStoreUrl: STORE, ...opts });
  const { home, nav } = await startHome(p);
  const prefs = await p.preferences.getInstance();
  return { p, home, homeNav: nav, prefs, audio: p.player };
}

/** Closes the player screen as the view and the home shell do. */
async function close(screen: _MainAudioPlayerState, nav: FakeNavigator, homeNav: FakeNavigator) {
  // The order matters: `leave` pops the value that the home screen receives below, and `mounted`
  // is cleared before `dispose`, as for a view already gone. The final flush lets the home screen
  // act on the returned value.
  screen.leave();
  screen.mounted = false;
  screen.dispose();
  homeNav.closeLast(nav.pops[0]);
  await flush(5);
}

/**
 * Section and track pairs of the entries marked current in the live lists, not in the store. The
 * double brackets keep each pair whole, since `flatMap` removes one level of nesting.
 */
const markers = () =>
  SECTIONS.flatMap((_, s) =>
    Injector.durationList(s).flatMap((e, t) => (e === 'Trenutna' ? [[s, t]] : [])),
  );

// `dialogs` is shared by the whole module, so a notice left open by one test would otherwise show
// up in the next.
afterEach(() => dialogs.reset());

describe('start-up', () => {
  it('marks the track as current, streams it when it is not on the device and shows the length', async () => {
    const { home, homeNav, prefs, audio } = await setUp();
    const { screen } = await openFromRow(home, homeNav, 2, 3);

    // The second argument says whether the source is a local file. With no saved position there is
    // no third argument.
    expect(audio.callsOf('play').map((c) => c.args)).toEqual([
      [urlOf(tracks[2][3].FileName), false],
    ]);
    // Section indexes count from 0, while `sectionNumber` and the names of the preference keys
    // count from 1. Index 2 is therefore section 3 and `duration_three`.
    expect(Injector.durationList(2)[3]).toBe('Trenutna');
    expect(prefs.getStringList('duration_three')![3]).toBe('Trenutna');
    expect(screen).toMatchObject({
      playerState: PlayerState.playing,
      sectionNumber: 3,
      downloadStatus: 'download',
    });

    // The 999.5 reported by the player is not what gets shown: the text stays the catalogue's
    // length. The position does come from the player, and 65 seconds read 01:05.
    audio.emitDuration(999.5);
    audio.emitPosition(65);
    expect(screen.durationText).toBe(lengthOf(2, 3));
    expect(screen.positionText).toBe('01:05');
  });

  it('plays the local file of a downloaded track on Android, and streams it on iOS', async () => {
    for (const os of ['android', 'ios'] as const) {
      const { p, home, homeNav, audio } = await setUp({ os });
      const file = putFile(p, tracks[0][1].FileName);
      // The home screen started before the file existed, so its list is set by hand. Without this
      // entry the track would first be streamed and then moved to its file, which makes two plays.
      home.downloadLists[0][1] = 'izbriši';
      const { screen } = await openFromRow(home, homeNav, 0, 1);
      // Both platforms start with the same file and the same list entry. On iOS the entry is
      // overruled: the track streams and the control goes back to "download".
      const expected =
        os === 'android'
          ? { play: ['file://' + file, true], status: 'izbriši', isLocal: true }
          : { play: [urlOf(tracks[0][1].FileName), false], status: 'download', isLocal: false };
      expect(audio.callsOf('play').map((c) => c.args)).toEqual([expected.play]);
      expect(screen.downloadStatus).toBe(expected.status);
      expect(screen.isLocal).toBe(expected.isLocal);
    }
  });

  it('streams when the storage cannot be reached, at the opening and on every move', async () => {
    const { p, home, homeNav, audio } = await setUp();
    // Replaced only after start-up, so the failure hits the opening and the moves alone.
    p.tempFiles.storageRoot = () => Promise.reject(new Error('no storage'));
    const { screen } = await openFromRow(home, homeNav, 1, 0);
    await screen._next();
    // Waits for each move's own play before the next one, because moves made in quick succession
    // can end in a single play.
    await settle(() => audio.callsOf('play').length === 2);
    await screen._previous();
    await settle(() => audio.callsOf('play').length === 3);
    expect(audio.callsOf('play').map((c) => c.args)).toEqual([
      [urlOf(tracks[1][0].FileName), false],
      [urlOf(tracks[1][1].FileName), false],
      [urlOf(tracks[1][0].FileName), false],
    ]);
    expect(screen.playerState).toBe(PlayerState.playing);
  });

  it('a leftover marker in another section gets its length back; the other positions stay', async () => {
    const { home, homeNav, prefs } = await setUp();
    await prefs.setStringList('duration_three_save', []); // what later runs keep there
    // Track 1 of this section poses as a marker left behind, while track 3 holds a real position.
    // Opening a row in section 0 has to clean up the first and leave the second untouched.
    Injector.durationList(2)[1] = 'Trenutna';
    Injector.durationList(2)[3] = '04:00 - ' + lengthOf(2, 3);
    await openFromRow(home, homeNav, 0, 0);

    const expected = tracks[2].map((_, t) => lengthOf(2, t));
    expected[3] = '04:00 - ' + lengthOf(2, 3);
    expect(Injector.durationList(2)).toEqual(expected);
    expect(markers()).toEqual([[0, 0]]);
  });
});

describe('playback', () => {
  it('resumes at the saved position once, from the first sound, not again after pause and play', async () => {
    const { home, homeNav, audio } = await setUp();
    // 03:25 is 3 * 60 + 25 = 205 seconds, the third argument expected below. It is set before the
    // row is opened, because opening turns the entry into "Trenutna".
    Injector.durationList(1)[2] = '03:25 - ' + lengthOf(1, 2);
    const { screen } = await openFromRow(home, homeNav, 1, 2);
    // The stream starts at the position, in the tap: no seek after it.
    expect(audio.callsOf('play').map((c) => c.args)).toEqual([
      [urlOf(tracks[1][2].FileName), false, 205],
    ]);
    expect(audio.callsOf('seek')).toHaveLength(0);

    // The listener is now past the saved place. A resume that used 205 again after the pause would
    // throw playback back by five seconds.
    audio.emitPosition(210);
    await screen._pause();
    await screen._play();
    expect(audio.callsOf('seek')).toHaveLength(0);
    expect(screen.savedPositionText).toBe('Trenutna');
  });

  it('a stream that fails as the row starts it is fetched once: the screen says so and offers play, which tries again', async () => {
    const { home, homeNav, audio } = await setUp();
    // A result of 0 makes the fake player answer that playing failed; 1 stands for success.
    audio.playResult = 0;
    home._openMediaPlayer(1, 2, columnOf(1, 2));
    await settle(() => homeNav.pushes.length > 0);
    const { screen } = startScreen(homeNav.pushes[0].argument as Data);
    await settle(() => screen.playerState === PlayerState.stopped);
    // The row has already tried the stream, so the screen has to take over that outcome. A play of
    // its own would fetch the failing stream a second time and could raise a second notice.
    expect(audio.callsOf('play')).toHaveLength(1);
    expect(screen.playerState).toBe(PlayerState.stopped);
    expect(dialogs.all().map((d) => d.body)).toEqual(['Reprodukcija snimka nije uspjela']);
    dialogs.press('Okay');

    audio.playResult = 1;
    // `playPause` returns nothing to wait on, so the test settles on the state instead. From the
    // stopped state it has to start a play of the same URL.
    screen.playPause();
    await settle(() => screen.playerState === PlayerState.playing);
    expect(audio.callsOf('play').map((c) => c.args[0])).toEqual([
      urlOf(tracks[1][2].FileName),
      urlOf(tracks[1][2].FileName),
    ]);
  });

  it('does not seek for a track opened without a saved position', async () => {
    const { home, homeNav, audio } = await setUp();
    await openFromRow(home, homeNav, 1, 2);
    expect(audio.callsOf('seek')).toHaveLength(0);
  });

  it('pausing writes the position reached with the length, or the bare length before any position', async () => {
    const { home, homeNav, audio, prefs } = await setUp();
    const { screen } = await openFromRow(home, homeNav, 3, 4);
    // No position has been reported yet, so the entry must be the bare length and not one that
    // starts with 00:00.
    await screen._pause();
    expect(prefs.getStringList('duration_four')![4]).toBe(lengthOf(3, 4));

    await screen._play();
    // The number is of no account: the event only tells the screen that a length is known, and the
    // catalogue supplies the length in use.
    audio.emitDuration(1);
    // Fractions are cut off, not rounded: 205.7 becomes 205, which is written as 03:25.
    audio.emitPosition(205.7);
    await screen._pause();
    expect(screen.playerState).toBe(PlayerState.paused);
    expect(prefs.getStringList('duration_four')![4]).toBe(`03:25 - ${lengthOf(3, 4)}`);
  });

  it('a player error resets the times, says so once, and offers play; the end of a track does not advance', async () => {
    const { p, home, homeNav, audio } = await setUp();
    // Looks up the latest notification at each call, since the list keeps growing. It throws if
    // none has been shown.
    const lastShown = () =>
      p.channels
        .get('media_notification')!
        .calls.filter((c) => c.method === 'show')
        .at(-1)!.args;
    const { screen } = await openFromRow(home, homeNav, 0, 2);
    audio.emitDuration(100);
    audio.emitPosition(40);
    // Two errors in a row stand for one failed playback; the listener must see a single dialog.
    audio.emitError('MEDIA_ERR_NETWORK');
    audio.emitError('MEDIA_ERR_NETWORK');
    expect(screen).toMatchObject({ playerState: PlayerState.stopped, duration: 0, position: 0 });
    // The notification is updated after the event handler has returned, so it is read only after a
    // flush.
    await flush();
    expect(lastShown()).toMatchObject({ play: false });
    expect(dialogs.all().map((d) => [d.title, d.body])).toEqual([
      ['Error', 'Reprodukcija snimka nije uspjela'],
    ]);
    dialogs.press('Okay');

    await screen._play();
    // Reaching the end keeps the last position but empties the ring: `fraction` is 0 although
    // `position` equals the full length.
    audio.emitPosition(tracks[0][2].DurationInSeconds);
    audio.emitCompletion();
    await flush();
    expect(screen.playerState).toBe(PlayerState.stopped);
    // The notification offers play too.
    expect(lastShown()).toMatchObject({ play: false });
    expect(screen.position).toBe(tracks[0][2].DurationInSeconds);
    expect(screen.fraction).toBe(0);
    // One play from the opening and one after the error. A third would mean that completion had
    // started something.
    expect(audio.callsOf('play')).toHaveLength(2);
    expect(screen.trackName).toBe(tracks[0][2].TrackName);
  });

  it('a drag seeks to its share of the whole seconds; screen-reader steps stay within the track', async () => {
    const { home, homeNav, audio } = await setUp();
    const { screen } = await openFromRow(home, homeNav, 0, 0);
    screen.seekToFraction(0.5);
    expect(audio.callsOf('seek')).toHaveLength(0); // no length yet

    audio.emitDuration(1);
    // Overrides the catalogue's length to get a fraction. It counts as 601 whole seconds: half of
    // that gives 300, 590 + 30 is capped at 601, and 10 - 30 is raised to 0.
    screen.duration = 601.9;
    screen.seekToFraction(0.5);
    audio.emitPosition(300.5);
    audio.emitPosition(590);
    screen.seekBy(30);
    screen.position = 10;
    screen.seekBy(-30);
    expect(audio.callsOf('seek').map((c) => c.args[0])).toEqual([300, 601, 0]);
  });
});

describe('a resume that does not land', () => {
  // Track 1 of section 1 is some 25 minutes long; its saved place is 05:00.
  const saved = () => '05:00 - ' + lengthOf(1, 1);
  // Opens the track with its place saved at 05:00 and confirms that the stream was asked for at
  // 300 seconds. What follows in each test depends on where the player then reports to be.
  async function resumed() {
    const env = await setUp();
    Injector.durationList(1)[1] = saved();
    const opened = await openFromRow(env.home, env.homeNav, 1, 1);
    // The stream is started at the saved second.
    expect(env.audio.callsOf('play').at(-1)!.args[2]).toBe(300);
    return { ...env, ...opened };
  }

  it.each([
    ['the store ignored Range: the saved place stays', [0.4, 1.2, 6.3], saved],
    ['the seek landed: the place reached counts', [300.2, 312.5], () => '05:12 - ' + lengthOf(1, 1)],
    [
      'half a minute listened from the start: that place counts',
      [0.4, 10, 20, 31],
      () => '00:31 - ' + lengthOf(1, 1),
    ],
  ])('%s', async (_name, positions, entry) => {
    const { audio, screen, prefs } = await resumed();
    // Reports near 0 mean the start position was ignored. Up to 6.3 seconds that must not
    // overwrite 05:00, whereas 31 seconds listened from the start do replace it with 00:31. In the
    // landed case 312.5 is cut to 312 seconds, or 05:12.
    for (const at of positions) audio.emitPosition(at);
    await screen._pause();
    expect(prefs.getStringList('duration_two')![1]).toBe(entry());
  });

  it('keeps the saved second as the mark, and the entry when the home screen opens another track', async () => {
    const { p, audio, screen, nav, home, homeNav, prefs } = await resumed();
    // The player is plainly at the start of the track, yet the stored mark has to keep 300.
    // Following these reports would lose the listener's place after a few seconds of playing.
    for (const at of [0.4, 1.2, 2.1, 3]) audio.emitPosition(at);
    await flush();
    expect(JSON.parse(prefs.getString('playback_position')!)).toEqual({
      songindex: columnOf(1, 1),
      seconds: 300,
    });
    await close(screen, nav, homeNav);
    // The player goes on reporting after the screen has closed, and this late value near the start
    // must not reach the saved entry either.
    audio.emitPosition(4.5);
    home._openMediaPlayer(0, 0, 0);
    await flush();
    // Read from the store itself and not through the preferences object, so this checks what a
    // later run would load.
    expect(p.prefStore.snapshot.getRaw('duration_two')!.v).toContain(saved());
  });

  it('a seek by the listener makes the place reached count', async () => {
    const { audio, screen, prefs } = await resumed();
    audio.emitPosition(0.4);
    // `seekToFraction` does nothing until a length is known.
    audio.emitDuration(1);
    screen.seekToFraction(0.1);
    // The same cut to whole seconds as in the screen: a tenth of a track of 1500 seconds would be
    // 150, stored as 02:30. The 0.3 added below must vanish again.
    const at = Math.trunc(0.1 * tracks[1][1].DurationInSeconds);
    audio.emitPosition(at + 0.3);
    await screen._pause();
    expect(prefs.getStringList('duration_two')![1]).toBe(
      `${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')} - ${lengthOf(1, 1)}`,
    );
  });
});

describe('seeking while paused', () => {
  it('the time and the ring follow each request at once, and quick steps add up', async () => {
    const { home, homeNav, audio } = await setUp();
    const { screen } = await openFromRow(home, homeNav, 0, 0);
    audio.emitDuration(1);
    audio.emitPosition(62.4);
    await screen._pause();
    // The player reports nothing between these steps, so each must build on the place last asked
    // for: 62 + 30 = 92, then 122, up to 242. Building on the last reported position would ask for
    // 92 six times.
    for (let i = 0; i < 6; i++) screen.seekBy(30);
    expect(audio.callsOf('seek').map((c) => c.args[0])).toEqual([92, 122, 152, 182, 212, 242]);
    // 242 seconds are 4 * 60 + 2. Text and ring have to move on the request, because a paused
    // player may send no report that would update them.
    expect(screen.positionText).toBe('04:02');
    expect(screen.fraction).toBeCloseTo(242 / tracks[0][0].DurationInSeconds, 5);

    screen.seekToFraction(0.5);
    // 682 seconds, half of the first track's length in the catalogue. This literal has to change
    // if that length does.
    expect(screen.positionText).toBe('11:22');
    // Playing on starts from there: the player's first reports are of that place.
    await screen._play();
    audio.emitPosition(682.2);
    expect(screen.positionText).toBe('11:22');
  });
});

describe('moves through the book', () => {
  it.each([
    ['no position yet', null, (len: string) => len],
    ['00:00', 0, (len: string) => len],
    ['00:09', 9, (len: string) => len],
    ['02:10', 130, (len: string) => `02:10 - ${len}`],
  ])('the track left at %s keeps the entry its position gives', async (_, at, entry) => {
    const { home, homeNav, audio, prefs } = await setUp();
    const { screen } = await openFromRow(home, homeNav, 3, 0);
    audio.emitDuration(1);
    // Compared with null because 0 is a case of its own; a plain truth test would skip it.
    if (at !== null) audio.emitPosition(at);
    await screen._next();
    // Places at 0 and 9 seconds are dropped in favour of the bare length, while 130 seconds are
    // kept. The exact limit in between is not pinned down here.
    expect(prefs.getStringList('duration_four')![0]).toBe(entry(lengthOf(3, 0)));
    expect(prefs.getStringList('duration_four')![1]).toBe('Trenutna');
  });

  it('shows the new track’s own length and stores it on pause', async () => {
    const { home, homeNav, audio, prefs } = await setUp();
    const { screen } = await openFromRow(home, homeNav, 2, 0);
    // Guards the test itself: with equal lengths, the old track's text could not be told from the
    // new one's.
    expect(tracks[2][0].DurationInSeconds).not.toBe(tracks[2][1].DurationInSeconds);
    await screen._next();
    // The new track must be playing before events are emitted, or they would count for the track
    // just left.
    await flush(5);
    audio.emitDuration(3);
    audio.emitPosition(130);
    expect(screen.durationText).toBe(lengthOf(2, 1));
    await screen._pause();
    expect(prefs.getStringList('duration_three')![1]).toBe(`02:10 - ${lengthOf(2, 1)}`);
  });

  it('stores the section left when a move crosses into another', async () => {
    const { home, homeNav, audio, prefs } = await setUp();
    // Index 6 has to be the last track of this section for the move to cross over. Two stored
    // lists change then: the one left gets the position, the one entered gets the marker.
    const { screen } = await openFromRow(home, homeNav, 1, 6);
    audio.emitDuration(1);
    audio.emitPosition(130);
    await screen._next();
    expect(prefs.getStringList('duration_two')![6]).toBe(`02:10 - ${lengthOf(1, 6)}`);
    expect(prefs.getStringList('duration_three')![0]).toBe('Trenutna');
  });

  it('on Android plays the file of a track that is on the device and offers to delete it', async () => {
    const { p, home, homeNav, audio } = await setUp();
    // The home screen's list is left unaware of this file, so the move has to find it by checking
    // the device.
    const file = putFile(p, tracks[4][1].FileName);
    const { screen } = await openFromRow(home, homeNav, 4, 0);
    await screen._next();
    await flush(5);
    expect(audio.callsOf('play').pop()!.args).toEqual(['file://' + file, true]);
    expect(screen.downloadStatus).toBe('izbriši');
  });

  it('a saved position never sought stays with its track and is not applied to the next one', async () => {
    const { home, homeNav, audio, prefs } = await setUp();
    Injector.durationList(0)[1] = '03:25 - ' + lengthOf(0, 1);
    // The play that should start at 205 seconds fails, so the saved place is never reached. It
    // must neither be lost nor be carried into the track that follows.
    audio.playResult = 0;
    const { screen } = await openFromRow(home, homeNav, 0, 1);
    // Set back before the move, so that the next track starts normally.
    audio.playResult = 1;
    await screen._next();
    await flush(5);
    expect(audio.callsOf('seek')).toHaveLength(0);
    expect(prefs.getStringList('duration_one')![1]).toBe('03:25 - ' + lengthOf(0, 1));
  });

  it.each(['android', 'ios'] as const)(
    'fifty quick presses of next end fifty places on, with one source and one marker (%s)',
    async (os) => {
      const { home, homeNav, audio, prefs } = await setUp({ os });
      const { screen } = await openFromRow(home, homeNav, 0, 0);
      // Leaves the play of the opening out of the count.
      const playsBefore = audio.callsOf('play').length;
      // Not awaited, so the presses overlap and each arrives while earlier moves are still under
      // way.
      for (let i = 0; i < 50; i++) void screen._next();
      await settle(() => audio.source === urlOf(book[50].FileName));

      const target = book[50];
      expect(prefs.getInt('songindex')).toBe(50);
      expect(screen.trackName).toBe(target.TrackName);
      expect(audio.source).toBe(urlOf(target.FileName));
      const plays = audio.callsOf('play').slice(playsBefore);
      // Android has to skip the tracks in between and play once. For iOS the count is left open,
      // and only the last play must be the target.
      if (os === 'android') expect(plays).toHaveLength(1);
      expect(plays[plays.length - 1].args[0]).toBe(urlOf(target.FileName));
      expect(markers()).toEqual([placeOf(50)]);
      // The live lists were checked above; this goes through the stored ones, since a marker left
      // there would come back at the next start.
      const stored = SECTIONS.flatMap((sec) => prefs.getStringList(sec.storeKey)!);
      expect(stored.filter((e) => e === 'Trenutna')).toHaveLength(1);
      expect(prefs.getStringList(SECTIONS[placeOf(50)[0]].storeKey)![placeOf(50)[1]]).toBe(
        'Trenutna',
      );
      expect(screen.playerState).toBe(PlayerState.playing);
    },
  );
});

describe('reopening and changing source', () => {
  it('reopening the current track continues where it is, without the older saved position', async () => {
    const { home, homeNav, audio } = await setUp();
    const first = await openFromRow(home, homeNav, 2, 5);
    audio.emitDuration(1);
    audio.emitPosition(100);
    // Stores 01:40 as the track's place. Playback then goes on to 300 seconds, so this older entry
    // must not be used when the row is opened again.
    await first.screen._pause();
    await close(first.screen, first.nav, homeNav);
    // The mini-player plays on: the row reads "Trenutna" again, as it plays.
    await home._play();
    audio.emitPosition(300);
    expect(Injector.durationList(2)[5]).toBe('Trenutna');

    const again = await openFromRow(home, homeNav, 2, 5);
    expect(audio.callsOf('seek')).toHaveLength(0);
    expect(audio.currentSeconds).toBe(300);
    expect(again.screen.playerState).toBe(PlayerState.playing);
    audio.emitPosition(301);
    expect(again.screen.durationText).toBe(lengthOf(2, 5)); // no new length is reported for the same source
  });

  it('a track opened again after the home screen moved on resumes at its saved position', async () => {
    const { home, homeNav, audio } = await setUp();
    const first = await openFromRow(home, homeNav, 2, 5);
    audio.emitDuration(1);
    audio.emitPosition(100);
    await first.screen._pause();
    await close(first.screen, first.nav, homeNav);
    await home._next();
    await flush(5);

    await openFromRow(home, homeNav, 2, 5);
    // Unlike a reopening of the current track, the player has changed its source in between. The
    // place therefore travels with the play, as its third argument.
    expect(audio.callsOf('play').at(-1)!.args).toEqual([urlOf(tracks[2][5].FileName), false, 100]);
    expect(audio.currentSeconds).toBe(100);
  });

  it('a track paused on its file resumes from the file; deleted meanwhile, as a stream at the position reached', async () => {
    const { p, home, homeNav, audio } = await setUp();
    const file = putFile(p, tracks[3][7].FileName);
    home.downloadLists[3][7] = 'izbriši'; // as the start-up scan finds it
    const { screen } = await openFromRow(home, homeNav, 3, 7);
    audio.emitDuration(1);
    audio.emitPosition(120);
    await screen._pause();
    await screen._play();
    expect(audio.callsOf('play').map((c) => c.args)).toEqual([
      ['file://' + file, true],
      ['file://' + file, true],
    ]);
    // The source is still the same file, so the player keeps its own place and a seek is not
    // needed.
    expect(audio.callsOf('seek')).toEqual([]);

    await screen._pause();
    await screen._delete(tracks[3][7].FileName);
    await screen._play();
    // With the file gone the source changes from file to stream. Here the place reached is
    // restored by a seek after the play, not by a third argument.
    expect(audio.callsOf('play').pop()!.args).toEqual([urlOf(tracks[3][7].FileName), false]);
    expect(audio.callsOf('seek').map((c) => c.args[0])).toEqual([120]);
    expect(audio.currentSeconds).toBe(120);
  });

  it('a track the home screen thinks is not on the device streams at once, then moves to its file', async () => {
    const { p, home, homeNav, audio } = await setUp();
    const file = putFile(p, tracks[3][7].FileName);
    const { screen } = await openFromRow(home, homeNav, 3, 7);
    // The home screen's list says nothing of the file, so the row starts the stream. The screen's
    // own check then finds the file and plays it, which makes the second call.
    expect(audio.callsOf('play').map((c) => c.args)).toEqual([
      [urlOf(tracks[3][7].FileName), false],
      ['file://' + file, true],
    ]);
    expect(screen.downloadStatus).toBe('izbriši');
    expect(screen.isLocal).toBe(true);
  });

  it('a track downloaded since it was last open plays its file on reopening, from the position reached', async () => {
    const { p, home, homeNav, audio } = await setUp();
    const first = await openFromRow(home, homeNav, 3, 7);
    audio.emitDuration(1);
    audio.emitPosition(100);
    await first.screen._pause();
    await close(first.screen, first.nav, homeNav);
    // Created only after the screen has closed, as if the download had finished meanwhile.
    const file = putFile(p, tracks[3][7].FileName);
    // A new source reports position 0 while it loads, before its play is answered.
    const play = audio.play.bind(audio);
    // Adds the early report of 0 between the change of source and the answer. The wrapper passes
    // on two arguments only, so a start position given to `play` would not get through.
    audio.play = async (url, isLocal) => {
      const result = await play(url, isLocal);
      audio.emitPosition(0);
      return result;
    };

    await openFromRow(home, homeNav, 3, 7);
    expect(audio.callsOf('play').pop()!.args).toEqual(['file://' + file, true]);
    // The 100 has to be remembered before the play. Code that reads the position after the answer
    // would find 0 and start the track over.
    expect(audio.callsOf('seek').map((c) => c.args[0])).toEqual([100]);
  });

  it('cancels all five of its subscriptions when it is disposed', async () => {
    const { home, homeNav, audio } = await setUp();
    // Includes the home screen's own listeners, which have to survive the player screen.
    const before = audio.listenerCount();
    const { screen } = await openFromRow(home, homeNav, 0, 0);
    // A subscription added to or taken from the screen changes this number; what must hold in any
    // case is the return to `before`.
    expect(audio.listenerCount()).toBe(before + 5);
    screen.mounted = false;
    screen.dispose();
    expect(audio.listenerCount()).toBe(before);
  });
});

describe('leaving', () => {
  it('hands back the play state and the download state, and playback goes on', async () => {
    const { home, homeNav, audio, prefs } = await setUp();
    const { screen, nav } = await openFromRow(home, homeNav, 0, 0);
    screen.leave();
    // A second call must change nothing: one value is popped, or the navigator would close another
    // screen as well.
    screen.leave();
    expect(nav.pops).toEqual(['download']);
    // 1 is handed back while playing, and 0 when paused, as checked below.
    expect(Injector.state).toBe(1);
    expect(prefs.getString('isdownload')).toBe('download');
    expect(audio.callsOf('stop')).toHaveLength(0);

    // Paused, and before the preferences have been read.
    const paused = new _MainAudioPlayerState(screen.data, nav);
    // The play state belongs to the shared session, not to the screen object, so setting it here
    // is enough for a screen whose `initState` has never run.
    listeningSession.statusIs(PlayerState.paused);
    paused.downloadStatus = 'izbriši';
    paused.leave();
    await flush(2);
    expect(Injector.state).toBe(0);
    expect(prefs.getString('isdownload')).toBe('izbriši');
  });
});

describe('download and deletion', () => {
  let server: http.Server;
  let store: string;
  // Each test sets its own reply. It has to be assigned before the download begins, because the
  // shared server calls it on every request.
  let answer: (res: http.ServerResponse) => void;
  let requested: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      requested.push(req.url ?? '');
      answer(res);
    });
    // Port 0 lets the system pick a free port, so the store address can be put together only once
    // the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    store = `http://127.0.0.1:${(server.address() as AddressInfo).port}/audiotracks/`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // These downloads run over real sockets and end in their own time, so the tests wait with
  // `until` and not with a count of turns.
  const waitFor = (check: () => boolean) => until(check, 'the download to settle');

  it('a download shown as running when the screen opens is fetched, and the control turns to delete', async () => {
    // As long as the catalogue says: a download of another size is not kept.
    const body = mp3Body(tracks[1][1].LenghtInKB * 1024);
    answer = (res) => res.end(body);
    const { p, home, homeNav, prefs } = await setUp({ trackStoreUrl: store });
    // The state is handed over by the home screen as already running, yet nothing has been
    // fetched. The player screen itself has to start the download.
    home.downloadLists[1][1] = 'downloading';
    const { screen } = await openFromRow(home, homeNav, 1, 1);
    expect(prefs.getString('isdownload')).toBe('downloading');
    await waitFor(() => screen.downloadStatus === 'izbriši');

    expect(screen.downloadStatus).toBe('izbriši');
    const file = path.join(p.tempFiles.root, 'sarvelino', `${tracks[1][1].FileName}.mp3`);
    expect(fs.readFileSync(file).equals(body)).toBe(true);
  });

  // A hook holds for the whole describe block wherever it stands, so it also runs before the test
  // above.
  beforeEach(() => {
    requested = [];
  });

  it('moving to a track that is not on the device while a download runs fetches the new track', async () => {
    answer = (res) => res.end(mp3Body(tracks[4][1].LenghtInKB * 1024));
    const { p, home, homeNav } = await setUp({ trackStoreUrl: store });
    const { screen } = await openFromRow(home, homeNav, 4, 0);
    // Only the state is set; no download of the first track is started. The single request
    // expected below must therefore come from the move.
    screen.downloadStatus = 'downloading';
    await screen._next();
    await waitFor(() => screen.downloadStatus === 'izbriši');

    expect(requested).toEqual([`/audiotracks/${tracks[4][1].FileName}.mp3`]);
    expect(
      fs.existsSync(path.join(p.tempFiles.root, 'sarvelino', `${tracks[4][1].FileName}.mp3`)),
    ).toBe(true);
  });

  it.each([
    [
      'the store answers 500',
      (res: http.ServerResponse) => {
        res.statusCode = 500;
        res.end('no');
      },
    ],
    [
      'the body is cut short',
      (res: http.ServerResponse) => {
        // Promises 100 bytes but sends 5. The connection is cut in the write's callback, so the
        // client has an answer under way when it breaks.
        res.setHeader('content-length', '100');
        res.write('short', () => res.destroy());
      },
    ],
  ])(
    'a failed download (%s) offers the download again, says so and leaves no file',
    async (_, fail) => {
      answer = fail;
      const { p, home, homeNav } = await setUp({ trackStoreUrl: store });
      const { screen } = await openFromRow(home, homeNav, 1, 2);
      screen.downloadControl();
      expect(screen.downloadStatus).toBe('downloading');
      await waitFor(() => screen.downloadStatus === 'download');

      expect(screen.downloadStatus).toBe('download');
      expect(dialogs.current()).toMatchObject({ title: 'Error', body: DOWNLOAD_FAILED });
      // The folder has to exist and be empty, which rules out a partial file under any name.
      expect(fs.readdirSync(path.join(p.tempFiles.root, 'sarvelino'))).toEqual([]);
    },
  );

  it('a file already there shows the notice, and the control turns to delete on "Okay"; delete removes it', async () => {
    const { p, home, homeNav } = await setUp();
    const { screen } = await openFromRow(home, homeNav, 0, 0);
    const file = putFile(p, tracks[0][0].FileName);
    // Its name ends in the name of the file to be deleted. A deletion that matched by ending or
    // substring would take this one along.
    const other = putFile(p, '1' + tracks[0][0].FileName);
    screen.downloadControl();
    await flush(5);
    expect(dialogs.current()?.body).toBe('File already downloaded');
    // The control waits for the listener's answer; it does not change when the file is found.
    expect(screen.downloadStatus).toBe('downloading');
    // A press while the first notice is still open. It must start nothing, and its own notice
    // appears once the first has been dismissed.
    screen.downloadControl();
    dialogs.press('Okay');
    await flush(2);
    expect(dialogs.current()?.body).toBe('Download drugog snimka je u procesu');
    dialogs.press('Okay');
    expect(screen.downloadStatus).toBe('izbriši');

    screen.downloadControl();
    await flush(5);
    expect(screen.downloadStatus).toBe('download');
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(other)).toBe(true);
  });

  it('on iOS the control only says the file cannot be downloaded', async () => {
    const { home, homeNav } = await setUp({ os: 'ios' });
    const { screen } = await openFromRow(home, homeNav, 0, 0);
    // Set by hand to a state that would otherwise delete the file. On iOS the press has to show
    // the notice and fall back to "download" after "Okay".
    screen.downloadStatus = 'izbriši';
    screen.downloadControl();
    expect(dialogs.current()?.body).toBe('File cannot be downloaded');
    dialogs.press('Okay');
    await flush(2);
    expect(screen.downloadStatus).toBe('download');
  });
});

/** A hold on a platform call: the call waits until the test lets it go. */
function gate() {
  // The executor of a promise runs at once, so `open` is set by the time the function returns,
  // which the `!` tells the compiler.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

describe('a closed screen drives the player no more', () => {
  type Case = {
    /** Opens the screen and leaves one of its steps waiting on `held`. */
    hold(
      ctx: Awaited<ReturnType<typeof setUp>>,
      held: Promise<void>,
    ): Promise<{ screen: _MainAudioPlayerState; nav: FakeNavigator }>;
  };
  // Delays the answer of every file check until `held` resolves, then gives the real one. It must
  // be in place before the step it is meant to block.
  const holdFolderCheck = (ctx: Awaited<ReturnType<typeof setUp>>, held: Promise<void>) => {
    const exists = ctx.p.tempFiles.exists.bind(ctx.p.tempFiles);
    ctx.p.tempFiles.exists = (f) => held.then(() => exists(f));
  };
  const cases: [string, Case][] = [
    [
      'a downloaded track whose file is still being looked for',
      {
        async hold(ctx, held) {
          putFile(ctx.p, tracks[3][2].FileName);
          // With this entry the home screen pushes the player screen within the tap, without
          // streaming first, so `pushes[0]` can be read straight away below.
          ctx.home.downloadLists[3][2] = 'izbriši';
          holdFolderCheck(ctx, held);
          ctx.home._openMediaPlayer(3, 2, columnOf(3, 2));
          const started = startScreen(ctx.homeNav.pushes[0].argument as Data);
          await flush(5);
          return started;
        },
      },
    ],
    [
      'a move whose file check is still answering',
      {
        async hold(ctx, held) {
          // The opening has to finish before the checks are held, or it would be the opening that
          // hangs and not the move.
          const started = await openFromRow(ctx.home, ctx.homeNav, 3, 2);
          holdFolderCheck(ctx, held);
          // Awaiting the move here would never end, since the gate opens only after this function
          // has returned.
          void started.screen._next();
          await flush(5);
          return started;
        },
      },
    ],
    [
      'a play answered after the screen closed',
      {
        async hold(ctx, held) {
          // The first play is answered late; later ones (the home screen's) at once.
          const play = ctx.audio.play.bind(ctx.audio);
          // The player takes the new source at once and only the answer is late. The original is
          // put back on the first call, so that the home screen's later plays are not delayed.
          ctx.audio.play = (url, isLocal) => {
            ctx.audio.play = play;
            const result = play(url, isLocal);
            return held.then(() => result);
          };
          // Gives the late answer a place to seek to, so that the unchanged seek count checked
          // later proves something.
          Injector.durationList(3)[2] = '03:10 - ' + lengthOf(3, 2);
          ctx.home._openMediaPlayer(3, 2, columnOf(3, 2));
          // The screen shows though its sound has not started yet.
          await until(() => ctx.homeNav.pushes.length > 0, 'the player screen');
          const started = startScreen(ctx.homeNav.pushes[0].argument as Data);
          await settle(() => ctx.audio.callsOf('play').length > 0);
          return started;
        },
      },
    ],
    [
      'a pause answered after the screen closed',
      {
        async hold(ctx, held) {
          const started = await openFromRow(ctx.home, ctx.homeNav, 3, 2);
          // A position worth storing: if the late pause were still carried through, it would write
          // 02:10 into the list.
          ctx.audio.emitPosition(130);
          const pause = ctx.audio.pause.bind(ctx.audio);
          ctx.audio.pause = () => {
            const result = pause();
            return held.then(() => result);
          };
          void started.screen._pause();
          await flush(5);
          return started;
        },
      },
    ],
  ];

  it.each(cases)('%s', async (_, { hold }) => {
    const ctx = await setUp();
    const { home, homeNav, audio, p } = ctx;
    const listenersBefore = audio.listenerCount();
    const held = gate();
    const { screen, nav } = await hold(ctx, held.opened);
    // A copy, because a step that wakes up late could change the screen's record in place, and
    // comparing the record with itself would hide that.
    const data = { ...screen.data };

    await close(screen, nav, homeNav);
    // The home screen moves on to a track of its own.
    await home._next();
    await flush(5);
    // Calls and stored lists are recorded after the home screen has moved on but before the gate
    // opens. Any difference found later comes from the closed screen.
    const plays = audio.callsOf('play').length;
    const seeks = audio.callsOf('seek').length;
    const stored = SECTIONS.map((s) => p.prefStore.snapshot.getRaw(s.storeKey));

    held.open();
    await flush(20);
    expect(audio.listenerCount()).toBe(listenersBefore);
    expect(audio.callsOf('play')).toHaveLength(plays);
    expect(audio.callsOf('seek')).toHaveLength(seeks);
    // The sound must belong to the track the home screen names, not to the one the closed screen
    // was about to play.
    expect(audio.source).toBe(home.trackUrl);
    expect(screen.data).toEqual(data);
    expect(SECTIONS.map((s) => p.prefStore.snapshot.getRaw(s.storeKey))).toEqual(stored);
  });

  it('left before its track started, the home screen takes the track over paused and plays it from its own bar', async () => {
    const ctx = await setUp();
    const { p, home, homeNav, audio } = ctx;
    const first = await openFromRow(home, homeNav, 0, 0);
    // Gives the first track a time that could wrongly be shown for the second one; the empty
    // `positionText` below excludes that.
    audio.emitPosition(95);
    await close(first.screen, first.nav, homeNav);
    expect(audio.state).toBe('playing');

    const file = putFile(p, tracks[3][2].FileName);
    home.downloadLists[3][2] = 'izbriši';
    const held = gate();
    const exists = p.tempFiles.exists.bind(p.tempFiles);
    // Keeps the second screen waiting for its file check, so it closes before its track has made a
    // sound while the first track still plays.
    p.tempFiles.exists = (f) => held.opened.then(() => exists(f));
    home._openMediaPlayer(3, 2, columnOf(3, 2));
    const second = startScreen(homeNav.pushes[0].argument as Data);
    await flush(5);
    await close(second.screen, second.nav, homeNav);
    held.open();
    await flush(10);

    // Nothing plays that the bar does not name, and no time of the track before is shown for it.
    expect(audio.state).toBe('stopped');
    expect(audio.source).toBeNull();
    expect(home).toMatchObject({
      trackName: tracks[3][2].TrackName,
      playerState: PlayerState.paused,
      positionText: '',
    });
    // The play must start the file from the beginning; a seek to the first track's 95 seconds
    // would raise this count.
    const seeks = audio.callsOf('seek').length;
    await home._play();
    // The track is on the device: the bar plays its file, from the start.
    expect(audio.source).toBe('file://' + file);
    expect(audio.callsOf('seek')).toHaveLength(seeks);
  });
});

describe('quick taps on the home screen', () => {
  // The counterpart of `markers` for the store. A section whose list has not been written counts
  // as having no marker.
  const storedMarkers = (p: TestPlatform) =>
    SECTIONS.flatMap((s) =>
      ((p.prefStore.snapshot.getRaw(s.storeKey)?.v as string[] | undefined) ?? []).flatMap(
        (e, t) => (e === 'Trenutna' ? [[s.index, t]] : []),
      ),
    );

  it('twenty taps on rows push one player screen; the bar then names the track that plays', async () => {
    const { p, home, homeNav, audio } = await setUp();
    // Taps fall on book positions 0, 4, 8 up to 76, all within one turn. The first one wins, and
    // the others must not push, play or store anything.
    for (let n = 0; n < 20; n++) {
      const [s, t] = placeOf(n * 4);
      home._openMediaPlayer(s, t, n * 4);
    }
    // Tried twice: here while the tapped row is still being opened, and again below when the
    // player screen is up. Neither may push a second screen.
    home.openAbout();
    await settle(() => homeNav.pushes.length > 0);
    home.openAbout();
    expect(homeNav.pushes.map((x) => x.screen)).toEqual(['MainAudioPlayer']);
    const { screen, nav } = startScreen(homeNav.pushes[0].argument as Data);
    await settle(() => audio.callsOf('play').length > 0);
    await close(screen, nav, homeNav);

    expect(audio.callsOf('play').map((c) => c.args[0])).toEqual([urlOf(book[0].FileName)]);
    expect(home.trackName).toBe(book[0].TrackName);
    expect(p.prefStore.snapshot.getRaw('songindex')?.v).toBe(0);
    expect(storedMarkers(p)).toEqual([[0, 0]]);
    // Once the screen has closed, the next tap opens again.
    home.openAbout();
    expect(homeNav.pushes.map((x) => x.screen)).toEqual(['AboutUsScreen']);
    // The other way round: with this screen on top, a tap on a row is ignored as well.
    home._openMediaPlayer(1, 0, columnOf(1, 0));
    await flush();
    expect(homeNav.pushes).toHaveLength(1);
  });

  it('twenty rows opened with a back between each leave one marker in the store, and each position', async () => {
    const { p, home, homeNav, audio } = await setUp();
    const opened: [number, number][] = [];
    for (let k = 0; k < 20; k++) {
      // Jumps 37 places at a time, 0, 37, 74 and so on, and starts over past the end of the book,
      // so the rows opened one after another are never neighbours.
      const [s, t] = placeOf((k * 37) % book.length);
      opened.push([s, t]);
      const { screen, nav } = await openFromRow(home, homeNav, s, t);
      audio.emitDuration(1);
      // A different second for each round, so an entry written for the wrong track can be
      // recognised.
      audio.emitPosition(60 + k);
      await close(screen, nav, homeNav);
    }
    await flush(5);
    expect(storedMarkers(p)).toEqual([opened[19]]);
    // The track opened before the last one keeps the position it was left at.
    const [s, t] = opened[18];
    expect((p.prefStore.snapshot.getRaw(SECTIONS[s].storeKey)?.v as string[])[t]).toBe(
      `01:18 - ${lengthOf(s, t)}`,
    );
  });
});
