// The home shell's stack on a device: React Navigation's native stack.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ShellRoutes, ShellScreens } from './shellRoutes';

const Stack = createNativeStackNavigator<ShellRoutes>();

// The stack's own screen props hold everything ShellScreenProps asks for.
const asScreen = (c: ComponentType<any>) => c as ComponentType<object>;

export function ShellStack({ screens }: { screens: ShellScreens }) {
  return (
    <Stack.Navigator
      initialRouteName="MyHomePage"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#171717' } }}
    >
      <Stack.Screen name="MyHomePage" component={asScreen(screens.MyHomePage)} />
      {/* The player screen is left through its own back handling, which hands
          its result to the home screen; the iOS back swipe would skip it. */}
      <Stack.Screen
        name="MainAudioPlayer"
        component={asScreen(screens.MainAudioPlayer)}
        options={{ gestureEnabled: false }}
      />
      <Stack.Screen name="AboutUsScreen" component={asScreen(screens.AboutUsScreen)} />
    </Stack.Navigator>
  );
}
