// The entry point and the root application: the black theme, the status bar,
// the splash, and then the home shell, which takes the whole screen for good.
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { startTransition, useCallback, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './ui/DialogHost';
import { removePageSplash } from './ui/pageSplash';
import { startInSteps } from './ui/startSteps';
import { renderNow } from './ui/renderNow';
import { splashCover } from './ui/splashCover';
import { checkTrackStoreUrl } from './config/trackStoreUrl';
import { HomeShell } from './homescreen/HomeShell';
import { installPlatform, platform } from './platform';
import { createPlatform } from './platform/impl';
import { SplashScreen } from './SplashScreen';

export const APP_TITLE = 'Sarvelino';

const blackTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: '#000000', background: '#000000', card: '#000000' },
};

type RootRoutes = { HomeScreen: undefined };
const Root = createNativeStackNavigator<RootRoutes>();

/**
 * The root application. The splash shows for its second over the home shell,
 * which is built under it meanwhile, out of sight and out of reach of taps,
 * the keyboard and screen readers; then the splash goes and the home shell,
 * the only page of the root stack, shows. Nothing leads back to the splash.
 */
export function MyApp() {
  // Both calls are made on every build, in this order, and not awaited.
  platform().statusBar.setSystemOverlayStyle({ statusBarColor: 0xffffffff, statusBarBrightness: 'light' });
  void platform()
    .statusBar.setStatusBarColor(0xff000000)
    .catch(() => undefined);
  const [homeBuilt, setHomeBuilt] = useState(false);
  const [splashShown, setSplashShown] = useState(true);
  const buildHome = useCallback(() => {
    splashCover.covering = true;
    // An interruptible render: the splash keeps its frames and its timer.
    startTransition(() => setHomeBuilt(true));
  }, []);
  const showHome = useCallback(() => {
    splashCover.covering = false;
    // The home screen shows in the timer's own task, not after the rows
    // still being built.
    renderNow(() => setSplashShown(false));
  }, []);
  return (
    <SafeAreaProvider style={styles.root}>
      <NavigationContainer theme={blackTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        {homeBuilt ? (
          <View
            style={[styles.root, splashShown && styles.covered]}
            aria-hidden={splashShown || undefined}
            testID="home-shell"
          >
            <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Root.Screen name="HomeScreen" component={HomeShell} />
            </Root.Navigator>
          </View>
        ) : null}
      </NavigationContainer>
      {splashShown ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen onStart={buildHome} onDone={showHome} />
        </View>
      ) : null}
      <DialogHost />
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the track store setting is wrong. */
function SettingError({ message }: { message: string }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorText} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

export function main(): void {
  startInSteps(start);
}

function start(): void {
  installPlatform(createPlatform());
  const setting = checkTrackStoreUrl(platform().trackStoreUrl);
  if (!setting.ok) {
    console.error(setting.message);
    removePageSplash();
    registerRootComponent(() => <SettingError message={setting.message} />);
    return;
  }
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  // Laid out but not painted (the browser skips it for taps, focus and
  // screen readers too); on a device, drawn fully transparent.
  covered: (Platform.OS === 'web'
    ? { visibility: 'hidden', pointerEvents: 'none' }
    : { opacity: 0, pointerEvents: 'none' }) as ViewStyle,
  error: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', padding: 24 },
  errorText: { color: '#FAC505', fontSize: 16 },
});
