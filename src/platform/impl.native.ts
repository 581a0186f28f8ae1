// The platform on Android and iOS devices.
import { Platform as ReactNativePlatform } from 'react-native';

import { loadAssetText } from './assets';
import { createNativeAudioService } from './audio.native';
import { createNativeBack } from './back.native';
import { createNativeChannels, findNativeSide } from './channel.native';
import { createNativeDocuments } from './documents.native';
import { createNativeMotion } from './motion.native';
import { createNativeNetwork } from './network.native';
import { createNativeFileSystem } from './files.native';
import { createNativeHttp } from './http.native';
import { createLifecycle } from './lifecycle';
import { LockScreen } from './lockScreen.native';
import { MEDIA_NOTIFICATION } from './notificationChannel';
import { createPreferenceStore } from './preferences';
import { createNativeStatusBar } from './statusbar.native';
import type { Platform } from './types';

/**
 * Any OS other than 'ios' is treated as 'android'. Each call builds a new set of services, with
 * one LockScreen shared by audio and channel: it keeps the player, title and album together, so a
 * title set through one instance would not show on an entry that another had activated.
 */
export function createPlatform(): Platform {
  // The lock-screen entry serves the notification unless a native side does.
  const os = ReactNativePlatform.OS === 'ios' ? 'ios' : 'android';
  // With no native side on an iPhone the arguments are true and false: the entry is on, and hide()
  // clears only its title. On Android the second is true, so hide() deactivates it.
  const lockScreen = new LockScreen(findNativeSide(MEDIA_NOTIFICATION) === null, os === 'android');
  return {
    os,
    preferences: createPreferenceStore(),
    audio: createNativeAudioService(lockScreen),
    files: createNativeFileSystem(),
    http: createNativeHttp(),
    channel: createNativeChannels(lockScreen),
    lifecycle: createLifecycle({ pageEvents: false }),
    back: createNativeBack(),
    statusBar: createNativeStatusBar(),
    documents: createNativeDocuments(),
    motion: createNativeMotion(),
    network: createNativeNetwork(),
    loadAssetText,
    trackStoreUrl: process.env.EXPO_PUBLIC_TRACK_STORE_URL ?? '',
    log: (line) => console.log(line),
  };
}
