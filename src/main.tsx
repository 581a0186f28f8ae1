// The entry point and the root application: the black theme, the status bar,
// the splash, and then the home shell, which takes the whole screen for good.
import { startTransition, useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { HostInstance, ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogLayer } from './ui/DialogLayer';
import { removePageSplash } from './ui/pageSplash';
import { registerRoot } from './ui/registerRoot';
import { AppNavigation, RootStack } from './ui/rootNavigation';
import { longSlicesUntilFirstScreen } from './ui/startSlices';
import { startInSteps } from './ui/startSteps';
import { uncoverNow } from './ui/renderNow';
import { splashCover } from './ui/splashCover';
import { checkTrackStoreUrl } from './config/trackStoreUrl';
import { HomeShell } from './homescreen/HomeShell';
import { installPlatform, platform } from './platform';
import { createPlatform } from './platform/impl';
import { SplashScreen } from './SplashScreen';

export const APP_TITLE = 'Sarvelino';

// Made on the first render, not when the bundle runs: in the browser a
// library's code runs when it is first used, and these would make the
// bundle's first task run the view toolkit at once.
let made: { styles: ReturnType<typeof makeStyles> } | null = null;
function parts() {
  made ??= { styles: makeStyles() };
  return made;
}

/**
 * The root application. The splash shows for its second over the home shell,
 * which is built under it meanwhile, out of sight and out of reach of taps,
 * the keyboard and screen readers; then the splash goes and the home shell,
 * the only page of the root stack, shows. Nothing leads back to the splash.
 */
export function MyApp() {
  const { styles } = parts();
  // Both calls are made on every build, in this order, and not awaited.
  platform().statusBar.setSystemOverlayStyle({
    statusBarColor: 0xffffffff,
    statusBarBrightness: 'light',
  });
  void platform()
    .statusBar.setStatusBarColor(0xff000000)
    .catch(() => undefined);
  const [homeBuilt, setHomeBuilt] = useState(false);
  const [splashShown, setSplashShown] = useState(true);
  const home = useRef<HostInstance>(null);
  const buildHome = useCallback(() => {
    splashCover.covering = true;
    // An interruptible render: the splash keeps its frames and its timer.
    startTransition(() => setHomeBuilt(true));
  }, []);
  const showHome = useCallback(() => {
    splashCover.covering = false;
    // The home screen shows in the timer's own task, not after the rows
    // still being built.
    uncoverNow(home.current, () => setSplashShown(false));
  }, []);
  return (
    <SafeAreaProvider style={styles.root}>
      <AppNavigation title={APP_TITLE}>
        {homeBuilt ? (
          <View
            ref={home}
            style={[styles.root, splashShown && styles.covered]}
            aria-hidden={splashShown || undefined}
            testID="home-shell"
          >
            <RootStack screen={HomeShell} />
          </View>
        ) : null}
      </AppNavigation>
      {splashShown ? (
        // Takes no taps itself (the splash has no controls): the home
        // screen may show before this goes.
        <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
          <SplashScreen onStart={buildHome} onDone={showHome} />
        </View>
      ) : null}
      <DialogLayer />
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the track store setting is wrong. */
function SettingError({ message }: { message: string }) {
  const { styles } = parts();
  return (
    <View style={styles.error}>
      <Text style={styles.errorText} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

export function main(): void {
  startInSteps(() => installPlatform(createPlatform()), start);
}

function start(): void {
  const setting = checkTrackStoreUrl(platform().trackStoreUrl);
  if (!setting.ok) {
    console.error(setting.message);
    removePageSplash();
    registerRoot(() => <SettingError message={setting.message} />);
    return;
  }
  // The stored preferences are read while the first screens are built (the
  // splash and the home screen ask for the same instance).
  void platform()
    .preferences.getInstance()
    .catch(() => undefined);
  // The first render is an interruptible one too: it runs in short slices,
  // between which the page keeps drawing its splash.
  longSlicesUntilFirstScreen();
  startTransition(() => registerRoot(MyApp));
}

const makeStyles = () =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: '#000000' },
    // Laid out but not painted (the browser skips it for taps, focus and
    // screen readers too); on a device, drawn fully transparent.
    covered: (Platform.OS === 'web'
      ? { visibility: 'hidden', pointerEvents: 'none' }
      : { opacity: 0, pointerEvents: 'none' }) as ViewStyle,
    passThrough: { pointerEvents: 'box-none' },
    error: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', padding: 24 },
    errorText: { color: '#FAC505', fontSize: 16 },
  });
