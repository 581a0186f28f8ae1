// The splash: the logo at the top and the strings at the bottom for one
// second, while the shared player is created, the stored preferences are read
// and the home screen is built out of sight (so that it shows at once); then
// the splash goes for good and the home shell takes its place.
import { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { platform } from './platform';
import { watchPauses } from './playback/smartRewind';
import { wayBack } from './playback/wayBack';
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

  /** A one-shot timer; it is not kept and never cancelled. */
  startSplashScreenTimer(): ReturnType<typeof setTimeout> {
    return setTimeout(this.navigationToNextPage, SPLASH_MILLISECONDS);
  }
}

export function SplashScreen({ onStart, onDone }: { onStart?: () => void; onDone: () => void }) {
  // Started as the splash goes into the page, before its first paint, so
  // that it shows for its second and no longer.
  useLayoutEffect(() => {
    new SplashScreenState(onDone, onStart).initState();
    // The timer runs once for the splash's single showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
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
