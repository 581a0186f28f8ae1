// Starting the app's states on the test platform, as the views would.
import { listeningSession } from '../src/playback/listeningSession';
import { dialogs } from '../src/ui/dialogs';
import type { Clock } from '../src/playback/clock';
import { sleepTimer } from '../src/playback/sleepTimer';
import type { AppNavigator, ScreenName } from '../src/ui/navigation';
import { _MyHomePageState } from '../src/homescreen/HomeState';
import { downloadQueue } from '../src/downloads/queue';
import { HomeScreen } from '../src/homescreen/HomeScreen';
import { MediaNotification } from '../src/media_notification/MediaNotification';
import { _MainAudioPlayerState } from '../src/mediaplayer/MainAudioPlayerState';
import type { Data } from '../src/modals/Data';
import { installPlatform } from '../src/platform';
import { resumeGuard } from '../src/positions/resumeGuard';
import { bookmarks } from '../src/positions/bookmarks';
import { watchPauses } from '../src/playback/smartRewind';
import { wayBack } from '../src/playback/wayBack';
import { Injector } from '../src/utils/dependency_injection';
import { openPreferences } from '../src/store/preferences';
import { createTestPlatform, flush, ManualClock } from './platform';
import type { PersistedSnapshot, TestPlatform } from './platform';
import { until } from './wait';

/** A navigator that records pushes; a test pops them with a result. */
export class FakeNavigator implements AppNavigator {
  pushes: { screen: ScreenName; argument: unknown; resolve: (r: unknown) => void }[] = [];
  pops: unknown[] = [];
  push<T>(screen: ScreenName, argument?: unknown): Promise<T | null> {
    return new Promise((resolve) => {
      this.pushes.push({ screen, argument, resolve: (r) => resolve((r ?? null) as T | null) });
    });
  }
  pop(result?: unknown): void {
    this.pops.push(result);
  }
  /** Closes the last pushed screen with a result. */
  closeLast(result: unknown): void {
    const p = this.pushes.pop();
    if (!p) throw new Error('nothing was pushed');
    p.resolve(result);
  }
}

/** A fresh process: the platform installed and every process-wide value reset. */
export function newProcess(
  opts: Parameters<typeof createTestPlatform>[0] & { clock?: Clock } = {},
): TestPlatform {
  const p = createTestPlatform(opts);
  installPlatform(p);
  Injector.reset();
  resumeGuard.clear();
  MediaNotification.reset();
  listeningSession.reset();
  HomeScreen.playingTrackDuration = 0;
  dialogs.reset();
  downloadQueue.reset();
  Injector.initAUdio();
  sleepTimer.reset(opts.clock);
  wayBack.reset(opts.clock);
  wayBack.start();
  bookmarks.reset();
  const clock = opts.clock;
  watchPauses(Injector.getAUdio(), undefined, clock ? () => clock.now() : Date.now);
  return p;
}

/** Starts the home screen as the shell does, and waits until loading has ended or given up. */
export async function startHome(
  p: TestPlatform,
): Promise<{ home: _MyHomePageState; nav: FakeNavigator }> {
  const home = new _MyHomePageState();
  const nav = new FakeNavigator();
  home.navigator = nav;
  home.mounted = true;
  home.initState();
  // Loading ends with the list, or stays on for good after a logged failure.
  const failed = () => p.logs.some((l) => l.startsWith('catalogue error: ') || l.startsWith('loading failed: '));
  await until(() => !home.isLoading || failed(), 'the home screen to load');
  await flush();
  return { home, nav };
}

/** Restarts the app over the same persisted store (and the same files). */
export async function restart(p: TestPlatform, opts: { snapshot?: PersistedSnapshot } = {}) {
  // The writes already started reach the persisted store first.
  await flush();
  const next = newProcess({
    os: p.os,
    snapshot: opts.snapshot ?? p.prefStore.snapshot,
    files: p.tempFiles,
    assetDir: p.assetDir,
    trackStoreUrl: p.trackStoreUrl,
  });
  return { p: next, ...(await startHome(next)) };
}

/** Starts a player screen on a record, as the view does. */
export function startPlayerScreen(data: Data): { screen: _MainAudioPlayerState; nav: FakeNavigator } {
  const nav = new FakeNavigator();
  const screen = new _MainAudioPlayerState(data, nav);
  screen.mounted = true;
  screen.initState();
  return { screen, nav };
}

/** Opens book position n from its row and waits until the player screen has started its track. */
export async function openPlayerFromRow(
  p: TestPlatform,
  home: _MyHomePageState,
  homeNav: FakeNavigator,
  n: number,
) {
  const entry = home.musicList![n];
  const plays = () => p.player.callsOf('play').length;
  const before = plays();
  const pushed = homeNav.pushes.length;
  home._openMediaPlayer(entry.categoryIndex!, entry.songIndex!, n);
  // A streamed track's screen is pushed once the tap has started its sound.
  await until(() => homeNav.pushes.length > pushed, 'the player screen to be pushed');
  const data = homeNav.pushes[homeNav.pushes.length - 1].argument as Data;
  const started = startPlayerScreen(data);
  await until(() => plays() > before, 'the player screen to play its track');
  await flush();
  return { ...started, data };
}

/** Closes the player screen as the view and the home shell do. */
export async function closePlayerScreen(
  screen: _MainAudioPlayerState,
  nav: FakeNavigator,
  homeNav: FakeNavigator,
): Promise<void> {
  screen.leave();
  screen.mounted = false;
  screen.dispose();
  homeNav.closeLast(nav.pops[0]);
  await flush();
}

/** The app started on a clock of the test's, with the track at book position n opened from its row and playing. */
export async function playerOnTrack(n: number) {
  const clock = new ManualClock();
  const p = newProcess({ clock });
  const { home, nav } = await startHome(p);
  const { screen, nav: screenNav } = await openPlayerFromRow(p, home, nav, n);
  const prefs = await openPreferences();
  return { p, clock, home, homeNav: nav, screen, screenNav, prefs };
}
