/*
 * Drives the speed, skip, sleep timer and media control features through real home and player
 * screen states on a test platform. Each test starts a process, opens a track from its row, feeds
 * the player duration and position events by hand, and then reads the calls recorded by the player
 * and the notification channel, or the stored preferences. Time moves only when the manual clock
 * is advanced. Pending asynchronous work is flushed before results that depend on it are read.
 */
import { PlayerState } from '../playback/playerState';
import { SECTIONS } from '../book/sections';
import { sleepTimer } from '../playback/sleepTimer';
import { getDurationString } from '../book/timeTexts';
import type { _MyHomePageState } from '../homescreen/HomeState';
import {
  closePlayerScreen,
  newProcess,
  openPlayerFromRow,
  restart,
  startHome,
} from '../../test/harness';
import { flush, ManualClock } from '../../test/platform';
import type { TestPlatform } from '../../test/platform';

const STORE = 'http://127.0.0.1:9/audiotracks/';

async function setUp(opts: { os?: 'android' | 'ios' } = {}) {
  // Given to the process, so the sleep timer's minutes pass at a call to advance instead of in
  // real time.
  const clock = new ManualClock();
  const p = newProcess({ trackStoreUrl: STORE, clock, ...opts });
  const { home, nav } = await startHome(p);
  const prefs = await p.preferences.getInstance();
  return { p, home, homeNav: nav, prefs, audio: p.player, clock };
}

/**
 * The length the catalogue gives, with n counted through the whole list across sections. It can
 * differ from the duration a test makes the player emit.
 */
const lengthOf = (home: _MyHomePageState, n: number) => home.musicList![n].DurationInSeconds!;

const channelOf = (p: TestPlatform) => p.channels.get('media_notification')!;

describe('playback speed', () => {
  it('is applied at once and kept across tracks and a restart', async () => {
    const { p, home, homeNav, audio, prefs } = await setUp();
    const { screen } = await openPlayerFromRow(p, home, homeNav, 2);
    expect(screen.playbackRate).toBe(1);

    screen.chooseRate(1.5);
    expect(audio.playbackRate).toBe(1.5);
    expect(prefs.getString('playback_rate')).toBe('1.5');
    await screen._next();
    await flush();
    // Track 2 was opened, so the next one is 3. The new play must not bring the speed back to
    // normal.
    expect(audio.callsOf('play').at(-1)!.args[0]).toBe(`${STORE}${home.musicList![3].FileName}.mp3`);
    expect(audio.playbackRate).toBe(1.5);

    const again = await restart(p);
    // A different player object proves that the speed came from the preferences and was not left
    // over on the old one.
    expect(again.p.player).not.toBe(audio);
    expect(again.p.player.playbackRate).toBe(1.5);
  });

  it('a stored speed that is not one of the choices plays at normal speed; a refused choice changes nothing', async () => {
    const { p, prefs } = await setUp();
    // Written straight to the preferences, past the check in chooseRate, so the restart has to
    // deal with it.
    await prefs.setString('playback_rate', '9');
    const again = await restart(p);
    expect(again.p.player.playbackRate).toBe(1);

    const { screen } = await openPlayerFromRow(again.p, again.home, again.nav, 0);
    screen.chooseRate(3);
    // The count covers the new player's whole life, so neither the stored 9 nor the refused 3 ever
    // reached it.
    expect(again.p.player.callsOf('setPlaybackRate')).toHaveLength(0);
  });
});

describe('skips on the player screen', () => {
  it.each([
    // position, skip, where it lands (L = the track's length)
    [100, 'back', 85],
    [10, 'back', 0],
    [0, 'back', 0],
    [100.6, 'forward', 130],
    ['L-10', 'forward', 'L'],
    ['L', 'forward', 'L'],
  ] as const)('from %s, a skip %s lands at %s', async (from, skip, to) => {
    const { p, home, homeNav, audio } = await setUp();
    const { screen } = await openPlayerFromRow(p, home, homeNav, 5);
    const length = lengthOf(home, 5);
    const value = (v: number | string) => (v === 'L' ? length : v === 'L-10' ? length - 10 : (v as number));
    // The extra 0.4 s must not leak into the landing point: from L-10 a skip of 30 would reach
    // L+20 and is held at L exactly. From 100.6 the fraction is dropped, giving 100 + 30 = 130.
    audio.emitDuration(length + 0.4);
    audio.emitPosition(value(from));
    if (skip === 'back') screen.skipBack();
    else screen.skipForward();
    expect(audio.callsOf('seek').map((c) => c.args[0])).toEqual([value(to)]);
  });

  it('does nothing while the length is not known', async () => {
    const { p, home, homeNav, audio } = await setUp();
    const { screen } = await openPlayerFromRow(p, home, homeNav, 5);
    // No duration has been emitted yet, so there is no end to hold a skip to and neither direction
    // seeks.
    screen.skipForward();
    screen.skipBack();
    expect(audio.callsOf('seek')).toHaveLength(0);
  });
});

describe('the sleep timer', () => {
  it('pauses as the player’s own pause: the player screen shows play and the position is stored', async () => {
    const { p, home, homeNav, audio, prefs, clock } = await setUp();
    const { screen } = await openPlayerFromRow(p, home, homeNav, 1);
    // The emitted second only tells the screen that a duration has arrived. The length stored
    // below is the catalogue's, not 1.
    audio.emitDuration(1);
    audio.emitPosition(130);
    screen.chooseSleep(5);
    expect(sleepTimer.secondsLeft()).toBe(300);

    clock.advance(5 * 60_000);
    // The timer fires inside advance, but the pause and the writes that follow it are
    // asynchronous.
    await flush();
    expect(audio.state).toBe('paused');
    expect(screen.playerState).toBe(PlayerState.paused);
    const length = getDurationString(lengthOf(home, 1));
    // The list holds one text per track of the section, here at index 1; 130 seconds read as
    // 02:10.
    expect(prefs.getStringList('duration_one')![1]).toBe(`02:10 - ${length}`);
    expect(channelOf(p).calls.filter((c) => c.method === 'show').at(-1)!.args).toMatchObject({
      play: false,
    });
    // The volume must stand at full after the pause, or the next play would be too quiet.
    expect(audio.volume).toBe(1);
    // A play afterwards is the listener's: nothing pauses it again.
    screen.playPause();
    await flush();
    expect(screen.playerState).toBe(PlayerState.playing);
    // Still the one pause made by the timer, after playback has started again.
    expect(audio.callsOf('pause')).toHaveLength(1);
  });

  it('runs on after the player screen has closed; the home screen takes the pause as its own and records the second', async () => {
    const { p, home, homeNav, audio, prefs, clock } = await setUp();
    const { screen, nav } = await openPlayerFromRow(p, home, homeNav, 8);
    screen.chooseSleep(15);
    // The timer is shared by the module and not owned by the screen, so closing the screen leaves
    // it running.
    await closePlayerScreen(screen, nav, homeNav);
    expect(home.playerState).toBe(PlayerState.playing);
    audio.emitPosition(200.4);
    clock.advance(14 * 60_000);
    expect(sleepTimer.secondsLeft()).toBe(60);

    clock.advance(60_000);
    await flush();
    expect(home.playerState).toBe(PlayerState.paused);
    // The emitted 200.4 is stored as whole seconds, under the track's index in the whole list.
    expect(JSON.parse(prefs.getString('playback_position')!)).toEqual({ songindex: 8, seconds: 200 });
    expect(sleepTimer.running).toBe(false);
  });

  it('to the end of the track counts from the track on screen and lets it end by itself', async () => {
    const { p, home, homeNav, audio } = await setUp();
    const { screen } = await openPlayerFromRow(p, home, homeNav, 3);
    const length = lengthOf(home, 3);
    audio.emitDuration(1);
    screen.chooseSleep('end');
    audio.emitPosition(length - 30);
    // Counted against the catalogue's length, not the emitted duration of 1: length - (length -
    // 30) = 30.
    expect(sleepTimer.secondsLeft()).toBe(30);
    audio.emitPosition(length);
    audio.emitCompletion();
    expect(sleepTimer.running).toBe(false);
    expect(screen.playerState).toBe(PlayerState.stopped);
    // The timer reaches zero together with the track, and the stop comes from the completion
    // alone. A pause here would leave the screen paused instead of stopped.
    expect(audio.callsOf('pause')).toHaveLength(0);
  });
});

describe('the media controls', () => {
  it('are given the section as the album before the track is shown, again only when it changes', async () => {
    const { p, home, homeNav } = await setUp();
    const last = SECTIONS[0];
    // Index of the last track of section 0, as the list runs section by section. The move to the
    // next track therefore crosses into section 1.
    const n = home.musicList!.filter((e) => e.categoryIndex === 0).length - 1;
    const { screen } = await openPlayerFromRow(p, home, homeNav, n);
    await screen._pause();
    await screen._play();
    await screen._next();
    await flush();
    // Flattens the channel's calls into one sequence of album titles and "show", so both the order
    // and the repeats can be checked.
    const sent = channelOf(p)
      .calls.filter((c) => c.method === 'details' || c.method === 'show')
      .map((c) => (c.method === 'details' ? (c.args as { album: string }).album : 'show'));
    // The pause and the play show the track again without sending its album a second time.
    expect(sent.filter((s) => s !== 'show')).toEqual([last.title, SECTIONS[1].title]);
    expect(sent.slice(0, 2)).toEqual([last.title, 'show']);
    expect(sent.slice(-2)).toEqual([SECTIONS[1].title, 'show']);
  });

  it('a native side without the album is asked for it once, and shows the track all the same', async () => {
    const { p, home, homeNav } = await setUp();
    // Makes the channel behave as if the native side had no such method.
    channelOf(p).missing.add('details');
    // The last track of the first section: the move takes it into the next one.
    const { screen } = await openPlayerFromRow(p, home, homeNav, 5);
    await screen._pause();
    await screen._next();
    await flush();
    const calls = channelOf(p).calls.map((c) => c.method);
    // The section changes at the move to the next track, yet the call that failed before is not
    // tried again.
    expect(calls.filter((m) => m === 'details')).toHaveLength(1);
    expect(calls.filter((m) => m === 'show').length).toBeGreaterThanOrEqual(3);
    expect(screen.status).toBe('play');
  });

  it('seek back, forward and to a time on whichever screen is in front', async () => {
    const { p, home, homeNav, audio } = await setUp();
    const { screen, nav } = await openPlayerFromRow(p, home, homeNav, 4);
    const length = lengthOf(home, 4);
    audio.emitDuration(1);
    audio.emitPosition(100);
    const channel = channelOf(p);
    await channel.send('seekbackward');
    await channel.send('seekforward');
    await channel.send('seekto', { seconds: 42.8 });
    await channel.send('seekto', { seconds: length + 60 });
    await channel.send('seekto', {});
    // Five sends give four seeks: 100 - 15 = 85, then 85 + 30 = 115, counted from the last seek
    // and not from 100. 42.8 drops to 42, a time past the end is held at the length, and a message
    // without seconds is ignored.
    expect(audio.callsOf('seek').map((c) => c.args[0])).toEqual([85, 115, 42, length]);

    await closePlayerScreen(screen, nav, homeNav);
    // Cleared so that only seeks made through the home screen count: 20 - 15 = 5, 5 + 30 = 35,
    // then 300 as asked.
    audio.calls = [];
    audio.emitPosition(20);
    await channel.send('seekbackward');
    await channel.send('seekforward');
    await channel.send('seekto', { seconds: 300 });
    expect(audio.callsOf('seek').map((c) => c.args[0])).toEqual([5, 35, 300]);
  });
});
