// The splash: the logo at the top and the strings at the bottom for one
// second, while the shared player is created, the stored preferences are read
// and the home screen is built out of sight (so that it shows at once); then
// the splash goes for good and the home shell takes its place. In a browser
// the page has drawn the same splash before this code came (index.html): that
// one stays on the screen, its second counted from when it was painted, and
// goes with this one.
import { useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { platform } from './platform';
import { watchPauses } from './playback/smartRewind';
import { wayBack } from './playback/wayBack';
import { hasPageSplash, pageSplashShownFor, removePageSplash } from './ui/pageSplash';
import { startListeningRecords } from './positions/listeningRecords';
import { Injector } from './utils/dependency_injection';

export const SPLASH_MILLISECONDS = 1000;

export class SplashScreenState {
  constructor(
    private readonly navigationToNextPage: () => void,
    /** Starts building the home screen under the splash; the shared player exists by then. */
    private readonly buildNextPage: () => void = () => undefined,
  ) {}

  initState(): void {
    // Which tracks are finished, and when each place moved, are recorded from the player and the store.
    startListeningRecords(Injector.initAUdio());
    // The pauses a resume may go back over (smart rewind), and the places jumps leave.
    watchPauses(Injector.getAUdio());
    wayBack.start();
    // The home screen asks for the same instance; a failed read is tried again there.
    void platform().preferences.getInstance().catch(() => undefined);
    this.buildNextPage();
    this.startSplashScreenTimer();
  }

  /**
   * A one-shot timer; it is not kept and never cancelled. Its second runs
   * from when the splash first showed, which is now unless the page drew it
   * earlier.
   */
  startSplashScreenTimer(): ReturnType<typeof setTimeout> {
    return setTimeout(this.navigationToNextPage, splashTimeLeft(pageSplashShownFor()));
  }
}

/** What is left of the splash's second after it has been shown for `shownFor` ms (none: all of it). */
export function splashTimeLeft(shownFor: number | null): number {
  return Math.max(0, SPLASH_MILLISECONDS - (shownFor ?? 0));
}

export function SplashScreen({ onStart, onDone }: { onStart?: () => void; onDone: () => void }) {
  // Started as the splash goes into the page, before its first paint, so
  // that it shows for its second and no longer.
  useLayoutEffect(() => {
    new SplashScreenState(onDone, onStart).initState();
    // The page's splash goes in the same task as this one.
    return removePageSplash;
    // The timer runs once for the splash's single showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The page's splash is this one, already drawn: it is not drawn twice.
  const [drawnByPage] = useState(hasPageSplash);
  if (drawnByPage) return null;
  return (
    <View style={styles.column} testID="splash">
      <View style={styles.top}>
        <Image source={require('../assets/logo.png')} style={styles.logo} accessibilityLabel="Sarvelino" />
      </View>
      <Image source={require('../assets/strings.png')} style={styles.strings} accessible={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-between', alignItems: 'center' },
  top: { marginTop: 65, alignItems: 'center' },
  logo: { width: 200, height: 200, resizeMode: 'contain' },
  strings: { width: 360, height: 80, resizeMode: 'contain', alignSelf: 'center' },
});
