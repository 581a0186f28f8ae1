// The home shell: a nested stack whose first page is the home screen; the
// player and About screens are pushed onto it.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { returnFocusToOpener } from '../ui/focus';
import { TapGuard } from '../ui/TapGuard';
import { completePush, pushArgument, registerPush } from '../ui/navigation';
import type { AppNavigator, ScreenName } from '../ui/navigation';
import type { Data } from '../modals/Data';
import { APP_COLUMN_MAX_WIDTH } from '../ui/appColumn';
import { MyHomePage } from './MyHomePage';
import { loadedPlayerScreen, loadPlayerScreen } from './playerScreen';
import { AboutUsScreen } from './settings/AboutUsScreen';
import { ShellStack } from './ShellStack';
import type { ShellNavigation, ShellScreenProps, ShellScreens } from './shellRoutes';

/** The navigator a screen state uses: push with a result, pop with a result. */
function useAppNavigator(navigation: ShellNavigation, ownPushId?: string): AppNavigator {
  return useMemo(
    () => ({
      push: <T,>(screen: ScreenName, argument?: unknown) =>
        new Promise<T | null>((resolve) => {
          const pushId = registerPush(argument, (r) => resolve((r ?? null) as T | null));
          navigation.push(screen, { pushId });
        }),
      pop: (result?: unknown) => {
        if (ownPushId) completePush(ownPushId, result ?? null);
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation, ownPushId],
  );
}

/** A pushed screen that goes away without a result hands back none. */
function useCompleteOnRemove(pushId: string) {
  useEffect(() => () => completePush(pushId, null), [pushId]);
}

function HomeRoute({ navigation }: ShellScreenProps<'MyHomePage'>) {
  const navigator = useAppNavigator(navigation);
  // Back on the home screen from the player or About: the focus goes back to what opened it.
  useEffect(() => navigation.addListener('focus', returnFocusToOpener), [navigation]);
  return <MyHomePage navigator={navigator} />;
}

function PlayerRoute({ navigation, route }: ShellScreenProps<'MainAudioPlayer'>) {
  const { pushId } = route.params;
  const navigator = useAppNavigator(navigation, pushId);
  useCompleteOnRemove(pushId);
  const data = pushArgument(pushId) as Data | undefined;
  // Loaded under the splash as a rule; if it is not there yet, the screen
  // shows once it is.
  const [screen, setScreen] = useState(loadedPlayerScreen);
  useEffect(() => {
    if (screen) return;
    let open = true;
    loadPlayerScreen().then(
      (m) => open && setScreen(m),
      (error: unknown) => console.error('The player screen could not be loaded:', error),
    );
    return () => void (open = false);
  }, [screen]);
  if (!data || !screen) return null;
  return (
    <>
      <screen.MainAudioPlayer data={data} navigator={navigator} />
      <TapGuard />
    </>
  );
}

function AboutRoute({ navigation, route }: ShellScreenProps<'AboutUsScreen'>) {
  const navigator = useAppNavigator(navigation, route.params.pushId);
  useCompleteOnRemove(route.params.pushId);
  return <AboutUsScreen navigator={navigator} />;
}

export function HomeShell() {
  useEffect(() => void loadPlayerScreen().catch(() => undefined), []);
  // On a wide window the screens are a phone-wide column in its middle.
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="app-column">
        <ShellStack screens={screens} />
      </View>
    </View>
  );
}

const screens: ShellScreens = {
  MyHomePage: HomeRoute,
  MainAudioPlayer: PlayerRoute,
  AboutUsScreen: AboutRoute,
};

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#171717', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH },
});
