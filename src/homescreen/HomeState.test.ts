/*
 * Drives the home screen's state object directly, with test doubles for the platform, the player
 * and the navigator, and checks what reaches the duration lists, the preference store and the
 * player. A usual path opens a track, lets the push settle, closes the player screen with a
 * download status and then emits player reports. The duration lists are shared through Injector,
 * and an entry there is a length alone, a place with the length, or the marker 'Trenutna'. Writes
 * and pushes settle in flush, so it stands between an action and what is expected of it. After
 * restart, the entries expected come from what was stored.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { dialogs } from '../ui/dialogs';
import { PlayerState } from '../playback/playerState';
import { listeningSession } from '../playback/listeningSession';
import { SECTIONS } from '../book/sections';
import { splashCover } from '../ui/splashCover';
import { getDurationString } from '../book/timeTexts';
import type { Data } from '../modals/Data';
import { Injector } from '../utils/dependency_injection';
import { FakeNavigator, newProcess, restart, startHome } from '../../test/harness';
import type { _MyHomePageState } from './HomeState';
import { flush, REPO_ASSETS } from '../../test/platform';
import type { TestPlatform } from '../../test/platform';
import { until } from '../../test/wait';

/**
 * The expectations are worked out from the same catalogue file the repository carries, so a
 * changed track name or length needs no change here.
 */
const catalogue = JSON.parse(fs.readFileSync(path.join(REPO_ASSETS, 'tracks.json'), 'utf8'));
/**
 * Outer index is the section's place in SECTIONS, inner index the track's place in its section;
 * the tests address tracks by this pair.
 */
const tracks: { FileName: string; DurationInSeconds: number; TrackName: string }[][] = SECTIONS.map(
  (s) => catalogue[s.title],
);
/**
 * Flattened in section order, so an index here is the same book position that columnOf computes.
 */
const book = tracks.flat();
/**
 * The text an entry shows when no place is kept for the track; with a place it becomes the part
 * after the dash.
 */
const lengthOf = (s: number, t: number) => getDurationString(tracks[s][t].DurationInSeconds);
/** Book position of track t of section s. */
const columnOf = (s: number, t: number) => tracks.slice(0, s).reduce((n, l) => n + l.length, 0) + t;

describe('downloaded-file scan', () => {
  it('marks the tracks whose files are in the download folder, by whole name', async () => {
    const p = newProcess();
    const folder = path.join(p.tempFiles.root, 'sarvelino');
    fs.mkdirSync(path.join(folder, 'sub'), { recursive: true });
    const third = tracks[2][2].FileName;
    fs.writeFileSync(path.join(folder, `${third}.mp3`), 'x');
    fs.writeFileSync(path.join(folder, `1${tracks[0][0].FileName}.mp3`), 'x'); // "11.mp3" is not "1.mp3"
    fs.writeFileSync(path.join(folder, tracks[0][1].FileName), 'x'); // no ".mp3"
    fs.writeFileSync(path.join(folder, 'sub', `${tracks[0][2].FileName}.mp3`), 'x'); // another folder

    // Started only now, because the files have to lie in the folder before the start scans it.
    const { home } = await startHome(p);
    // Turns the two-level lists into [section, track] pairs of the entries marked as downloaded;
    // an entry that is not downloaded says 'download' instead.
    const marked = home.downloadLists.flatMap((l, s) =>
      l.flatMap((v, t) => (v === 'izbriši' ? [[s, t]] : [])),
    );
    // Only the third track of its section and the track whose own file is "11.mp3".
    const eleven = book.findIndex((t) => t.FileName === `1${tracks[0][0].FileName}`);
    // Converts the flat book position back into a [section, track] pair: the flatMap yields one
    // pair per track in book order, and the pair at that position is taken.
    const elevenAt = SECTIONS.flatMap((_, s) => tracks[s].map((_t, i) => [s, i])).at(eleven)!;
    // Without a comparator, sort orders the pairs by their text, such as "2,2". Both sides go
    // through the same order, so the order in which the scan marks them does not matter.
    expect(marked.sort()).toEqual([[2, 2], elevenAt].sort());
  });

  it('creates the download folder on Android, and touches nothing on iOS', async () => {
    const android = newProcess();
    await startHome(android);
    expect(fs.existsSync(path.join(android.tempFiles.root, 'sarvelino'))).toBe(true);

    const ios = newProcess({ os: 'ios' });
    const { home } = await startHome(ios);
    expect(fs.existsSync(path.join(ios.tempFiles.root, 'sarvelino'))).toBe(false);
    // With no folder to scan, the lists must still be filled, each entry offering the download.
    expect(home.downloadLists.flat().every((v) => v === 'download')).toBe(true);
  });
});

describe('current track and saved positions', () => {
  it('opening a track stores the pointer and hands over its saved position', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    const prefs = await p.preferences.getInstance();
    // The entry is put in before the track is opened, since opening reads the place from it:
    // '03:10' has to come out as 0 hours, 3 minutes and 10 seconds.
    Injector.durationList(2)[3] = '03:10 - ' + lengthOf(2, 3);

    home._openMediaPlayer(2, 3, columnOf(2, 3));
    await flush();
    expect(prefs.getInt('categoryindex')).toBe(2);
    // Two numberings meet here: the stored songindex counts through the whole book, while the
    // songIndex in musicList counts within the section, so it is 3.
    expect(prefs.getInt('songindex')).toBe(columnOf(2, 3));
    expect(home.musicList![columnOf(2, 3)]).toMatchObject({ categoryIndex: 2, songIndex: 3 });
    const data = nav.pushes[0].argument as Data;
    expect(data).toMatchObject({
      categoryName: 'II MEKANSKI PERIOD',
      fileName: tracks[2][3].FileName,
      url: `http://127.0.0.1:9/audiotracks/${tracks[2][3].FileName}.mp3`,
      trackDuration: String(tracks[2][3].DurationInSeconds),
      savedPosition: '03:10 - ' + lengthOf(2, 3),
      savedMinutes: 3,
      savedSeconds: 10,
      savedHours: 0,
      downloadStatus: 'download',
    });
    expect(prefs.getString('isdownload')).toBe('download');
  });

  it.each([
    ['its length', (s: number, t: number) => lengthOf(s, t)],
    ['the marker', () => 'Trenutna'],
  ])('a track whose entry is %s opens with no position', async (_name, entry) => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    // Neither form holds a place to resume from, so both have to arrive at the player screen as
    // the marker with zeros.
    Injector.durationList(1)[0] = entry(1, 0);
    home._openMediaPlayer(1, 0, columnOf(1, 0));
    await flush();
    expect(nav.pushes[0].argument).toMatchObject({
      savedPosition: 'Trenutna',
      savedMinutes: 0,
      savedSeconds: 0,
    });
  });

  it('the track left gets its position when another is opened, in its own section', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    home._openMediaPlayer(5, 1, columnOf(5, 1));
    await flush();
    // The first player screen is closed before the next track is opened, so that the home screen
    // is in front again when its position is set by hand.
    nav.closeLast(null);
    await flush();
    // 125 seconds are 2 minutes and 5 seconds, hence '02:05' in the entry of section 5, although
    // the track opened next is in section 0.
    home.position = 125;
    home.duration = tracks[5][1].DurationInSeconds;
    home._openMediaPlayer(0, 0, 0);
    await flush();
    expect(Injector.durationList(5)[1]).toBe('02:05 - ' + lengthOf(5, 1));

    // With no position known, the track left shows its length.
    nav.closeLast(null);
    await flush();
    // Null means no place is known, which differs from a place at 0 seconds: the entry must fall
    // back to the length and not keep the marker.
    home.position = null;
    home._openMediaPlayer(5, 2, columnOf(5, 2));
    await flush();
    expect(Injector.durationList(0)[0]).toBe(lengthOf(0, 0));
  });

  it('positions survive a restart; a marker without a recorded position turns back into the length', async () => {
    const p = newProcess();
    const { home } = await startHome(p);
    Injector.durationList(3)[10] = '04:00 - ' + lengthOf(3, 10);
    Injector.durationList(3)[11] = 'Trenutna';
    // Stores the list of the section with index 3, the one both entries above belong to; the
    // method's name counts from one.
    home.savelistFourDuration();

    await restart(p);
    expect(Injector.durationList(3)[10]).toBe('04:00 - ' + lengthOf(3, 10));
    expect(Injector.durationList(3)[11]).toBe(lengthOf(3, 11));
  });

  it('a track that was playing when the app was killed shows its position after the restart', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    home._openMediaPlayer(3, 4, columnOf(3, 4));
    await flush();
    Injector.durationList(3)[4] = 'Trenutna';
    // The marker is stored while the track is current. The restart then finds it together with the
    // separately stored mark, and has to join the two into a place.
    home.savelistFourDuration();
    nav.closeLast('download');
    await flush();
    p.player.setPlayerState('playing');
    // Several reports fall within one second (60 and 60.5, 61 and 61.2), and the last one jumps
    // ahead; the stored mark must end at 95.
    for (const s of [60, 60.5, 61, 61.2, 62, 95]) p.player.emitPosition(s);
    // At most one write per second reached.
    await flush();
    const writes = p.prefStore.snapshot.data.get('playback_position');
    // Parsed twice: the store keeps each value as JSON with its type beside it, and this value is
    // itself a JSON text.
    expect(JSON.parse(JSON.parse(writes!).v)).toEqual({ songindex: columnOf(3, 4), seconds: 95 });

    // Paused, a seek's report moves the mark too.
    p.player.setPlayerState('paused');
    // The mark goes backwards here, from 95 to 70: the fraction of 70.4 is dropped, and a smaller
    // second must replace a larger one.
    p.player.emitPosition(70.4);
    await flush();
    expect(JSON.parse(JSON.parse(p.prefStore.snapshot.data.get('playback_position')!).v)).toEqual({
      songindex: columnOf(3, 4),
      seconds: 70,
    });

    // Killed: nothing else runs. The next start shows the position reached.
    await restart(p);
    // The marker in the stored list and the mark of 70 seconds give '01:10' before the length.
    expect(Injector.durationList(3)[4]).toBe('01:10 - ' + lengthOf(3, 4));
  });

  it('the restore lists hold one length per track on later runs too', async () => {
    const p = newProcess();
    await startHome(p);
    const { home, p: p2 } = await restart(p);
    // Saved in the second process on purpose: the lists just read back must be written again
    // without growing or picking up places.
    home.saveData();
    const prefs = await p2.preferences.getInstance();
    SECTIONS.forEach((sec, s) => {
      expect(prefs.getStringList(sec.restoreKey)).toEqual(tracks[s].map((_, t) => lengthOf(s, t)));
    });
  });
});

describe('exit confirmation', () => {
  // Brings the home screen to a track that plays with the player screen closed, 83 seconds in. The
  // reports come after the close, when the home screen is the one that listens to them.
  async function playing() {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    home._openMediaPlayer(0, 2, 2);
    await flush();
    Injector.durationList(0)[2] = 'Trenutna';
    Injector.state = 1;
    nav.closeLast('download');
    await flush();
    p.player.setPlayerState('playing');
    // A length from the player that need not match the catalogue's; the entry stored on exit is
    // still expected to end with the catalogue's text.
    p.player.emitDuration(999);
    p.player.emitPosition(83);
    return { p, home };
  }

  it('"Ne" keeps the app and its playback', async () => {
    const { p } = await playing();
    // True says the press was handled, so the system does not leave the app by itself while the
    // question is open.
    expect(p.backPress()).toBe(true);
    expect(dialogs.current()).toMatchObject({
      title: 'Izlazak iz aplikacije?',
      body: 'Želite li ugasiti aplikaciju',
    });
    expect(dialogs.current()!.actions.map((a) => a.label)).toEqual(['Ne', 'Da']);
    dialogs.press('Ne');
    await flush();
    expect(p.exited).toBe(false);
    expect(p.player.callsOf('stop')).toHaveLength(0);
  });

  it('"Da" stores the current position, hides the notification and stops the player', async () => {
    const { p } = await playing();
    p.backPress();
    dialogs.press('Da');
    await flush();
    const prefs = await p.preferences.getInstance();
    // 83 seconds become '01:23'. The marker that stood in the entry while the track played must
    // not be what stays on disk.
    expect(prefs.getStringList('duration_one')![2]).toBe('01:23 - ' + lengthOf(0, 2));
    expect(p.player.callsOf('stop')).toHaveLength(1);
    expect(p.player.callsOf('release')).toHaveLength(1);
    // Checked as the last call on the channel, because a show after the hide would leave the
    // notification up once the app has gone.
    expect(p.channels.get('media_notification')!.calls.at(-1)!.method).toBe('hide');
    expect(p.exited).toBe(true);
  });

  it('is not asked while the splash still covers the home screen built under it: back leaves at once', async () => {
    const p = newProcess();
    // The flag is shared by the whole module, so it is set before the start and put back in
    // finally; left true after a failed expectation, it would change the tests that follow.
    splashCover.covering = true;
    try {
      await startHome(p);
      expect(p.backPress()).toBe(false);
      expect(dialogs.current()).toBeNull();
    } finally {
      splashCover.covering = false;
    }
    // Nothing but the flag has changed since the last press, so the handler must read it at each
    // press and not once at the start.
    expect(p.backPress()).toBe(true);
    expect(dialogs.current()?.title).toBe('Izlazak iz aplikacije?');
  });

  it('"Da" on the first run with no track ever opened stores nothing', async () => {
    const p = newProcess();
    await startHome(p);
    // A copy, since the store's map may be changed in place; comparing whole maps also shows a key
    // added or removed, not just a changed value.
    const before = new Map(p.prefStore.snapshot.data);
    p.backPress();
    dialogs.press('Da');
    await flush();
    expect(new Map(p.prefStore.snapshot.data)).toEqual(before);
    expect(p.exited).toBe(true);
  });
});

describe('home playback after the player screen has closed', () => {
  // Leaves the home screen as it is just after a player screen has closed. The marker and
  // Injector.state are set before closeLast, as the player screen would leave them, because the
  // home screen reads them when its push resolves. State 1 stands for playing and 0 for paused;
  // the status is the track's download entry.
  async function returned(s: number, t: number, state = 1, status = 'download') {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    home._openMediaPlayer(s, t, columnOf(s, t));
    await flush();
    Injector.durationList(s)[t] = 'Trenutna';
    Injector.state = state;
    nav.closeLast(status);
    await flush();
    return { p, home, nav };
  }

  it('lies still under the player screen: no redraw for the positions played, one as it closes, with the place reached', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    home._openMediaPlayer(1, 2, columnOf(1, 2));
    await flush();
    let redraws = 0;
    // Counts notifications to subscribers, which is what a redraw hangs on; it starts after the
    // open has settled, so the opening itself is not counted.
    const stop = home.subscribe(() => redraws++);
    // The player screen in front hands the session each place it shows.
    for (const second of [1, 2, 3]) {
      listeningSession.positionIs(second);
      p.player.emitPosition(second);
    }
    await flush();
    expect(redraws).toBe(0);
    nav.closeLast(null);
    await flush();
    // Exactly one: the close has to bring the play state and the place of 3 seconds in a single
    // redraw.
    expect(redraws).toBe(1);
    expect(home.position).toBe(3);
    // In front again, each second redraws it.
    p.player.emitPosition(4);
    // Expected without a flush: a report of the player reaches the subscribers at once.
    expect(redraws).toBe(2);
    stop();
  });

  it('takes over the track, its play state and the notification buttons', async () => {
    const { p, home } = await returned(1, 2, 0);
    expect(home.showPlayerBar).toBe(true);
    expect(home.playerState).toBe(PlayerState.paused);
    expect(home.trackName).toBe(tracks[1][2].TrackName);
    await home._play();
    // The button's message takes the same way as a tap in the app: from track 2 of section 1 it
    // must move the stored pointer to track 3.
    await p.channels.get('media_notification')!.send('next');
    await flush();
    expect((await p.preferences.getInstance()).getInt('songindex')).toBe(columnOf(1, 3));
  });

  it('a track that cannot be played from the bar says so once and offers play again; none while the player screen is open', async () => {
    const { p, home, nav } = await returned(0, 1);
    await home._next();
    // The same failure is reported twice for one attempt, yet a single dialog is expected.
    p.player.emitError('MEDIA_ERR_SRC_NOT_SUPPORTED');
    p.player.emitError('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(home.playerState).toBe(PlayerState.stopped);
    // The media controls no longer say it plays.
    await flush();
    const shows = p.channels.get('media_notification')!.calls.filter((c) => c.method === 'show');
    expect(shows.at(-1)!.args).toMatchObject({ play: false });
    expect(dialogs.all().map((d) => [d.title, d.body])).toEqual([
      ['Error', 'Reprodukcija snimka nije uspjela'],
    ]);
    dialogs.press('Okay');
    // Stopped is not a dead end: the same button starts the track again, and the state goes back
    // to playing.
    home._changePlayState();
    await flush();
    expect(home.playerState).toBe(PlayerState.playing);

    // The player screen reports its own failures.
    home.openCurrentTrack();
    p.player.emitError('MEDIA_ERR_NETWORK');
    expect(dialogs.all()).toEqual([]);
    expect(home.playerState).toBe(PlayerState.playing);
    // The screen is pushed once the track sounds, or a moment later at most.
    await until(() => nav.pushes.length > 0, 'the player screen to be pushed');
    nav.closeLast('download');
  });

  it("after next, the length shown is the new track's own", async () => {
    const { p, home } = await returned(0, 0);
    await home._next();
    // A late or wrong report of 1 second must not replace the catalogue's length of the track
    // moved to.
    p.player.emitDuration(1);
    expect(home.duration).toBe(tracks[0][1].DurationInSeconds);
    expect(home.durationText).toBe(lengthOf(0, 1));
  });

  it('resuming a track the player screen left on its file continues the stream where it was', async () => {
    const { p, home } = await returned(0, 1, 0);
    // Puts the player on a local file (second argument true) while the home screen holds the track
    // as not downloaded. The stream is then a new source that begins at 0, so the place has to be
    // carried over by a seek, with 130.6 cut to 130.
    await p.player.play('file:///storage/sarvelino/2.mp3', true);
    p.player.emitPosition(130.6);
    home._changePlayState();
    await flush();
    expect(p.player.callsOf('play').at(-1)!.args).toEqual([home.trackUrl, false]);
    expect(p.player.callsOf('seek').map((c) => c.args[0])).toEqual([130]);

    // The same stream again continues by itself: no seek.
    await home._pause();
    // This time the player already holds the stream, so it keeps its own place; the count of seeks
    // stays at 1.
    home._changePlayState();
    await flush();
    expect(p.player.callsOf('seek')).toHaveLength(1);
  });

  it.each([
    ['the mini-player', (home: _MyHomePageState) => home._changePlayState()],
    [
      'the notification',
      (_h: _MyHomePageState, p: TestPlatform) =>
        void p.channels.get('media_notification')!.send('play'),
    ],
  ])('a downloaded track paused on its file resumes from the file on %s', async (_, resume) => {
    const { p, home } = await returned(0, 1, 0, 'izbriši');
    const file =
      'file://' + path.join(p.tempFiles.root, 'sarvelino', `${tracks[0][1].FileName}.mp3`);
    // Paused on the very file the home screen would choose for a downloaded track. Playing the
    // same source again needs no seek, unlike the change from file to stream.
    await p.player.play(file, true);
    p.player.emitPosition(130.6);
    await home._pause();

    resume(home, p);
    // Two plays are awaited: the first is the one this test made itself, the second is the resume.
    await until(() => p.player.callsOf('play').length === 2, 'the play');
    expect(p.player.callsOf('play').at(-1)!.args).toEqual([file, true]);
    expect(p.player.callsOf('seek')).toEqual([]);
    await until(() => home.playerState === PlayerState.playing, 'the play state');
  });

  it('a move to a downloaded track plays its file, and back to one that is not, its stream', async () => {
    const { p, home } = await returned(0, 0);
    // The entry alone decides between file and stream at each move. Track 0 keeps 'download', so
    // going back to it must use its stream again.
    home.downloadLists[0][1] = 'izbriši';
    await home._next();
    const file =
      'file://' + path.join(p.tempFiles.root, 'sarvelino', `${tracks[0][1].FileName}.mp3`);
    expect(p.player.callsOf('play').at(-1)!.args).toEqual([file, true]);
    await home._previous();
    expect(p.player.callsOf('play').at(-1)!.args).toEqual([home.trackUrl, false]);
  });

  it('the slider seeks whole seconds; play/pause follow the player', async () => {
    const { p, home } = await returned(0, 0);
    home.seekToSecond(42.9);
    expect(p.player.callsOf('seek').at(-1)!.args).toEqual([42]);
    await home._pause();
    expect(home.playerState).toBe(PlayerState.paused);
    home._changePlayState();
    await flush();
    expect(home.playerState).toBe(PlayerState.playing);
    // While a track plays its entry is the marker; the place is written into it when the track is
    // paused or left.
    expect(Injector.durationList(0)[0]).toBe('Trenutna');
  });
});

describe('the listening position survives every way of leaving a track', () => {
  // Builds the entry expected for a place in whole seconds: 25 gives '00:25', 600 gives '10:00',
  // each followed by the track's length. Minutes are not folded into hours, so it is meant for
  // places under an hour.
  const entryAt = (seconds: number, s: number, t: number) =>
    `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')} - ${lengthOf(s, t)}`;
  // Reads what has reached the store, not the list in memory, so a save that was never made shows
  // up; undefined when the section was never stored.
  const storedList = (p: { prefStore: { snapshot: { getRaw(k: string): { v: unknown } | undefined } } }, s: number) =>
    p.prefStore.snapshot.getRaw(SECTIONS[s].storeKey)?.v as string[];

  /** Opens track t of section s from its row, lets it play to `second` and closes the player screen. */
  async function listenedTo(p: ReturnType<typeof newProcess>, home: _MyHomePageState, nav: FakeNavigator, s: number, t: number, second: number) {
    home._openMediaPlayer(s, t, columnOf(s, t));
    await flush();
    Injector.durationList(s)[t] = 'Trenutna';
    home.savelistOneDuration();
    Injector.state = 1;
    nav.closeLast('download');
    await flush();
    p.player.setPlayerState('playing');
    p.player.emitDuration(tracks[s][t].DurationInSeconds);
    p.player.emitPosition(second);
  }

  it('a track of another section opened from its row keeps the place of the one left, across a restart', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    await listenedTo(p, home, nav, 1, 2, 25);
    home._openMediaPlayer(3, 0, columnOf(3, 0));
    await flush();
    await flush();
    // The track left is in section 1 and the one opened in section 3: storing just the section of
    // the new track would lose this place.
    expect(storedList(p, 1)[2]).toBe(entryAt(25, 1, 2));

    await restart(p);
    expect(Injector.durationList(1)[2]).toBe(entryAt(25, 1, 2));
  });

  it('after a restart, opening another track keeps the place of the track that was current', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    await listenedTo(p, home, nav, 2, 1, 25);
    await home._pause();
    home.saveData();

    const { home: again, p: p2 } = await restart(p);
    expect(Injector.durationList(2)[1]).toBe(entryAt(25, 2, 1));
    // No position has been reported in this process. The place of 25 seconds exists only in the
    // restored entry, and leaving the track must not put the bare length over it.
    again._openMediaPlayer(0, 4, columnOf(0, 4));
    await flush();
    await flush();
    expect(Injector.durationList(2)[1]).toBe(entryAt(25, 2, 1));
    expect(storedList(p2, 2)[1]).toBe(entryAt(25, 2, 1));
  });

  it('pause and play on the mini-player, then a seek back: a restart keeps the place heard last', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    await listenedTo(p, home, nav, 0, 0, 600);
    await home._pause();
    await flush();
    expect(storedList(p, 0)[0]).toBe(entryAt(600, 0, 0));
    home._changePlayState();
    await flush();
    // Playing again: the stored entry is the marker, not the place of the pause.
    expect(storedList(p, 0)[0]).toBe('Trenutna');
    // Moves back from 600 to 90 and plays on to 93. Neither the earlier pause at '10:00' nor the
    // seek's target may win: '01:33' is expected after the restart.
    home.seekToSecond(90);
    p.player.emitPosition(90);
    p.player.emitPosition(93);
    home.didChangeAppLifecycleState('paused');
    await restart(p);
    expect(Injector.durationList(0)[0]).toBe(entryAt(93, 0, 0));
  });

  it('a hundred quick taps on the mini-player\'s play/pause end with the stored entry saying what the player does', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    await listenedTo(p, home, nav, 0, 3, 200);
    // Chooses pause or play by the state shown at the moment of the tap and does not wait for the
    // answer, as a finger would not.
    const tap = () => (home.playerState === PlayerState.playing ? void home._pause() : home._changePlayState());
    for (let i = 0; i < 100; i++) {
      tap();
      // Taps in twos: the second comes before the first one's answer.
      if (i % 2 === 1) await flush();
    }
    await flush();
    await flush();
    // The track was playing and the number of taps is even, so playing is where they end. The
    // player, the home screen and the stored entry are checked apart, since each could be left
    // behind by an answer that comes late.
    expect(p.player.state).toBe('playing');
    expect(home.playerState).toBe(PlayerState.playing);
    expect(storedList(p, 0)[3]).toBe('Trenutna');
  });

  it('leaving right after next, before the new track reports anything, stores its length text', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    await listenedTo(p, home, nav, 0, 1, 40);
    p.player.playResult = 0; // offline: the new track never starts
    await home._next();
    home.saveData();
    await flush();
    expect(storedList(p, 0)[1]).toBe(entryAt(40, 0, 1));
    // The 40 seconds belong to the track left. The new track has no place of its own yet, so
    // neither those 40 seconds nor the marker may be stored for it.
    expect(storedList(p, 0)[2]).toBe(lengthOf(0, 2));
  });

  it.each([
    ['missing', undefined],
    ['damaged', { t: 'string', v: 'yes' }],
  ] as const)('a later run with "seen" %s keeps every saved position and repairs the flag', async (_name, seen) => {
    const p = newProcess();
    const { home } = await startHome(p);
    Injector.durationList(4)[3] = entryAt(130, 4, 3);
    home.savelistFiveDuration();
    await flush();
    // The damaged case has a string where a boolean belongs; the missing case removes the key
    // altogether.
    if (seen) p.prefStore.snapshot.setRaw('seen', seen);
    else p.prefStore.snapshot.data.delete('seen');

    const { p: p2 } = await restart(p);
    // Taken for a first run, the start would fill the lists with bare lengths; '02:10' must still
    // stand, in memory and in the store.
    expect(Injector.durationList(4)[3]).toBe(entryAt(130, 4, 3));
    await flush();
    expect(storedList(p2, 4)[3]).toBe(entryAt(130, 4, 3));
    expect(p2.prefStore.snapshot.getRaw('seen')).toEqual({ t: 'bool', v: true });
  });

  const [ls, lt] = [3, 20]; // a track of some twenty minutes
  const length = () => tracks[ls][lt].DurationInSeconds;
  it.each([
    ['past the length', () => length() + 1],
    ['far past the length', () => 1e9],
    ['negative', () => -3],
    ['not whole', () => 12.5],
  ])('a stored mark %s is ignored: the row shows the length', async (_name, second) => {
    const p = newProcess();
    const { home } = await startHome(p);
    // The marker is stored first because it is the entry that depends on the mark: a mark accepted
    // by mistake would show as a place, a refused one leaves the length.
    Injector.durationList(ls)[lt] = 'Trenutna';
    home.saveSectionHome(ls);
    await flush();
    // Written straight into the store, past the code that writes marks, since a player's report
    // would be turned into whole seconds first.
    p.prefStore.snapshot.setRaw('playback_position', {
      t: 'string',
      v: JSON.stringify({ songindex: columnOf(ls, lt), seconds: second() }),
    });
    await restart(p);
    expect(Injector.durationList(ls)[lt]).toBe(lengthOf(ls, lt));
  });

  // The mark is 95 seconds in each case. It wins over an entry without a place and over one well
  // behind it (40), but an entry further on (200) stays, and so does one a single second short
  // (94), which is no more than the gap between two reports.
  it.each([
    ['the marker', () => 'Trenutna', () => entryAt(95, 3, 4)],
    ['its length (the marker never reached the disk)', () => lengthOf(3, 4), () => entryAt(95, 3, 4)],
    ['an older position, behind the mark', () => entryAt(40, 3, 4), () => entryAt(95, 3, 4)],
    ['a position at or past the mark', () => entryAt(200, 3, 4), () => entryAt(200, 3, 4)],
    ['a position a second short of the mark', () => entryAt(94, 3, 4), () => entryAt(94, 3, 4)],
  ])('the track of the mark whose stored entry is %s shows after a restart', async (_name, stored, shown) => {
    const p = newProcess();
    const { home } = await startHome(p);
    Injector.durationList(3)[4] = stored();
    home.saveSectionHome(3);
    await flush();
    p.prefStore.snapshot.setRaw('playback_position', {
      t: 'string',
      v: JSON.stringify({ songindex: columnOf(3, 4), seconds: 95 }),
    });
    await restart(p);
    expect(Injector.durationList(3)[4]).toBe(shown());
  });

  it('a stored mark at the very end of the track is kept', async () => {
    const p = newProcess();
    const { home } = await startHome(p);
    Injector.durationList(ls)[lt] = 'Trenutna';
    home.saveSectionHome(ls);
    await flush();
    // Together with the refused mark one second past the length, this fixes the bound: a mark
    // equal to the length still counts.
    p.prefStore.snapshot.setRaw('playback_position', {
      t: 'string',
      v: JSON.stringify({ songindex: columnOf(ls, lt), seconds: length() }),
    });
    await restart(p);
    expect(Injector.durationList(ls)[lt]).toBe(entryAt(length(), ls, lt));
  });

  it('a stored position entry past its track\'s length turns into the length and resumes nowhere', async () => {
    const p = newProcess();
    const { home } = await startHome(p);
    // Rounds up to the next full minute after the length, so it is past the end for any length:
    // with 1210 seconds, floor(1270 / 60) gives '21:00', which is 1260.
    const tooFar = `${String(Math.floor((length() + 60) / 60)).padStart(2, '0')}:00 - ${lengthOf(ls, lt)}`;
    Injector.durationList(ls)[lt] = tooFar;
    home.saveSectionHome(ls);
    const { home: again, nav } = await restart(p);
    expect(Injector.durationList(ls)[lt]).toBe(lengthOf(ls, lt));
    again._openMediaPlayer(ls, lt, columnOf(ls, lt));
    await flush();
    // Checked on the argument of the push as well, because a row that shows the length would not
    // prove that the player screen is given no place.
    expect(nav.pushes[0].argument).toMatchObject({ savedPosition: 'Trenutna', savedMinutes: 0, savedSeconds: 0 });
  });
});
