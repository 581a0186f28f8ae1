// The system bars on the device. With edge-to-edge drawing the status bar is
// transparent over the root view, so its colour is the root background
// (expo-system-ui). The brightness of the status bar is honoured on iOS only,
// as there it names the bar's own brightness: a light bar gets dark text.
import { setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { Platform } from 'react-native';

import { argbToHex } from './color';
import type { StatusBar } from './types';

export function createNativeStatusBar(): StatusBar {
  return {
    setSystemOverlayStyle(style) {
      if (Platform.OS !== 'ios') return;
      setStatusBarStyle(style.statusBarBrightness === 'light' ? 'dark' : 'light');
    },
    setStatusBarColor(argb) {
      return setBackgroundColorAsync(argbToHex(argb));
    },
  };
}
