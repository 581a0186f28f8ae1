// The root of the app's navigation on a device: React Navigation's container
// in the black theme, and the root stack, whose only page is the app's main
// screen.
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

type RootRoutes = { HomeScreen: undefined };

// Made on the first render, not when the bundle runs.
let made: {
  blackTheme: Theme;
  Root: ReturnType<typeof createNativeStackNavigator<RootRoutes>>;
} | null = null;
function parts() {
  made ??= {
    blackTheme: {
      ...DarkTheme,
      colors: { ...DarkTheme.colors, primary: '#000000', background: '#000000', card: '#000000' },
    },
    Root: createNativeStackNavigator<RootRoutes>(),
  };
  return made;
}

/** Holds the app's navigation; `title` names the app. */
export function AppNavigation({ title, children }: { title: string; children: ReactNode }) {
  return (
    <NavigationContainer theme={parts().blackTheme} documentTitle={{ formatter: () => title }}>
      {children}
    </NavigationContainer>
  );
}

/** The root stack, with `screen` its one page. */
export function RootStack({ screen }: { screen: ComponentType }) {
  const { Root } = parts();
  return (
    <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Root.Screen name="HomeScreen" component={screen} />
    </Root.Navigator>
  );
}
