/*
 * Runs the home and player screens over a store that refuses writes, and checks that playback,
 * track changes and saved lists go on from memory. The failure changes twice within one run: first
 * to another kind of error, then to none. The steps build on each other, since the track index and
 * the kinds of failure already logged carry over.
 */
import { FakeNavigator, newProcess, restart, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import { _MainAudioPlayerState } from '../mediaplayer/MainAudioPlayerState';
import type { Data } from '../modals/Data';
import { Injector } from '../utils/dependency_injection';
import { until } from '../../test/wait';

/**
 * The guard logs a failure as `name: message`, so the name set here is what the log filter below
 * finds.
 */
const quotaExceeded = () =>
  Object.assign(new Error("Setting the value of 'sarvelino.playback_position' exceeded the quota."), {
    name: 'QuotaExceededError',
  });

describe('a store that refuses every write', () => {
  it('keeps the app working on what it holds in memory, and says so once per kind of failure', async () => {
    const p = newProcess();
    // Set before the start, so that the first run's own writes are refused as well.
    p.prefStore.failWrites = quotaExceeded();
    const { home, nav } = await startHome(p);
    expect(home.isLoading).toBe(false);
    expect(home.trackLists.flat()).toHaveLength(99);

    // A row opens the player screen, which plays; back, the home screen plays on.
    home._openMediaPlayer(3, 4, 29);
    await flush();
    const playerNav = new FakeNavigator();
    const screen = new _MainAudioPlayerState(nav.pushes[0].argument as Data, playerNav);
    screen.mounted = true;
    screen.initState();
    await until(() => p.player.callsOf('play').length === 1, 'the player screen to play');
    await flush();
    expect(Injector.durationList(3)[4]).toBe('Trenutna');
    screen.leave();
    screen.mounted = false;
    screen.dispose();
    nav.closeLast(playerNav.pops[0]);
    await flush();
    expect(home.showPlayerBar).toBe(true);

    // A minute of playback: the position is marked every second, and every mark fails.
    for (let s = 1; s <= 60; s++) p.player.emitPosition(s);
    await home._pause();
    await home._play();
    await home._next();
    await flush();

    const prefs = await p.preferences.getInstance();
    expect(prefs.getInt('songindex')).toBe(30);
    expect(home.trackName).toBe(home.trackLists[3][5].trackName);
    expect(p.player.callsOf('play').length).toBeGreaterThanOrEqual(3);
    expect(p.prefStore.snapshot.data.size).toBe(0);
    // All these failures share one name and message, which makes them one kind and so one line.
    expect(p.logs.filter((l) => l.includes('QuotaExceededError'))).toHaveLength(1);

    // Another kind of failure is told once too.
    p.prefStore.failWrites = new Error('storage is locked');
    await home._next();
    for (let s = 1; s <= 5; s++) p.player.emitPosition(s);
    await flush();
    expect(p.logs.filter((l) => l.includes('storage is locked'))).toHaveLength(1);

    // Once writes go through again, they are stored.
    p.prefStore.failWrites = null;
    await home._next();
    await restart(p);
    const stored = await p.preferences.getInstance();
    // From 29, the three `_next` calls give 30, 31 and 32; the write of 31 was refused, yet the
    // count went on from memory.
    expect(stored.getInt('songindex')).toBe(32);
  });
});
