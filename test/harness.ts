// Starting the app's states on the test platform, as the views would.
import { dialogs } from '../src/common/dialogs';
import type { AppNavigator, ScreenName } from '../src/common/navigation';
import { _MyHomePageState } from '../src/homescreen/HomeState';
import { HomeScreen } from '../src/homescreen/HomeScreen';
import { MediaNotification } from '../src/media_notification/MediaNotification';
import { installPlatform } from '../src/platform';
import { Injector } from '../src/utils/dependency_injection';
import { createTestPlatform, flush } from './platform';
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
export function newProcess(opts: Parameters<typeof createTestPlatform>[0] = {}): TestPlatform {
  const p = createTestPlatform(opts);
  installPlatform(p);
  Injector.reset();
  MediaNotification.reset();
  HomeScreen.playingTrackDuration = 0;
  dialogs.reset();
  Injector.initAUdio();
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
