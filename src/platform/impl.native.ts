// The platform on Android and iOS devices.
import { Platform as ReactNativePlatform } from 'react-native';

import { loadAssetText } from './assets';
import { createNativeAudioService } from './audio.native';
import { createNativeBack } from './back.native';
import { createNativeChannels } from './channel.native';
import { createNativeFileSystem } from './files.native';
import { createNativeHttp } from './http.native';
import { createLifecycle } from './lifecycle';
import { createPreferenceStore } from './preferences';
import { createNativeStatusBar } from './statusbar.native';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return {
    os: ReactNativePlatform.OS === 'ios' ? 'ios' : 'android',
    preferences: createPreferenceStore(),
    audio: createNativeAudioService(),
    files: createNativeFileSystem(),
    http: createNativeHttp(),
    channel: createNativeChannels(),
    lifecycle: createLifecycle({ pageEvents: false }),
    back: createNativeBack(),
    statusBar: createNativeStatusBar(),
    loadAssetText,
    trackStoreUrl: process.env.EXPO_PUBLIC_TRACK_STORE_URL ?? '',
    log: (line) => console.log(line),
  };
}
