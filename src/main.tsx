// The entry point and the root application: the black theme, the status bar,
// the splash, and then the home shell in place of the whole stack.
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './common/DialogHost';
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

type RootRoutes = { SplashScreen: undefined; HomeScreen: undefined };
const Root = createNativeStackNavigator<RootRoutes>();

function SplashRoute({ navigation }: NativeStackScreenProps<RootRoutes, 'SplashScreen'>) {
  return <SplashScreen onDone={() => navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] })} />;
}

export function MyApp() {
  // Both calls are made on every build, in this order, and not awaited.
  platform().statusBar.setSystemOverlayStyle({ statusBarColor: 0xffffffff, statusBarBrightness: 'light' });
  void platform()
    .statusBar.setStatusBarColor(0xff000000)
    .catch(() => undefined);
  return (
    <SafeAreaProvider style={styles.root}>
      <NavigationContainer theme={blackTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Root.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Root.Screen name="SplashScreen" component={SplashRoute} />
          <Root.Screen name="HomeScreen" component={HomeShell} />
        </Root.Navigator>
      </NavigationContainer>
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
  installPlatform(createPlatform());
  const setting = checkTrackStoreUrl(platform().trackStoreUrl);
  if (!setting.ok) {
    console.error(setting.message);
    registerRootComponent(() => <SettingError message={setting.message} />);
    return;
  }
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  error: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', padding: 24 },
  errorText: { color: '#FAC505', fontSize: 16 },
});
