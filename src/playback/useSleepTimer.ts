// The sleep timer for a view: it redraws as the time left changes.
import { useSyncExternalStore } from 'react';

import { sleepTimer, type SleepTimer } from './sleepTimer';

export function useSleepTimer(): SleepTimer {
  useSyncExternalStore(sleepTimer.subscribe, sleepTimer.getVersion, sleepTimer.getVersion);
  return sleepTimer;
}
