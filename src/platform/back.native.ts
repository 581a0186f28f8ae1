// The system back on the device: React Native's BackHandler, which already
// runs the newest handler first and stops at the first that answers true.
import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

export function createNativeBack(): SystemBack {
  return {
    addHandler(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return { cancel: () => subscription.remove() };
    },
    exitApp() {
      BackHandler.exitApp();
    },
  };
}
