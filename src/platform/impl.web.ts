// The platform of the web build. It answers as Android: downloads go to the
// browser's private storage, the notification is the Media Session and the
// browser's back is the system back.
import { loadAssetText } from './assets';
import { createWebAudioService } from './audio.web';
import { createWebBack } from './back.web';
import { createWebChannels } from './channel.web';
import { createWebDocuments } from './documents.web';
import { createWebMotion } from './motion.web';
import { createWebFileSystem } from './files.web';
import { createWebHttp } from './http.web';
import { createLifecycle } from './lifecycle';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createWebLists } from './listStorage.web';
import { createPreferenceStore } from './preferences';
import { createWebStatusBar } from './statusbar.web';
import { onStorageChangedElsewhere, storedNow } from './tabs.web';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return {
    os: 'android',
    preferences: createPreferenceStore(
      AsyncStorage,
      createWebLists(AsyncStorage, { onStorageChangedElsewhere, storedNow }),
    ),
    audio: createWebAudioService(),
    files: createWebFileSystem(),
    http: createWebHttp(),
    channel: createWebChannels(),
    lifecycle: createLifecycle({ pageEvents: true }),
    back: createWebBack(),
    statusBar: createWebStatusBar(),
    documents: createWebDocuments(),
    motion: createWebMotion(),
    loadAssetText,
    trackStoreUrl: process.env.EXPO_PUBLIC_TRACK_STORE_URL ?? '',
    log: (line) => console.log(line),
  };
}
