// Application life-cycle events from React Native's AppState:
//   'active' → 'resumed', 'inactive' → 'inactive',
//   'background' → 'inactive' (unless it was just reported), then 'paused'.
// Android never reports 'inactive', and the app must act when it is about to
// go to the background, so going to the background always passes through
// 'inactive'. On the web, leaving the page ('pagehide') counts as going to
// the background too.
import { AppState, type AppStateStatus } from 'react-native';

import { ListenerList } from './listeners';
import type { AppLifecycle, AppLifecycleState } from './types';

function initialState(): AppLifecycleState {
  return AppState.currentState === 'background' ? 'paused' : 'resumed';
}

export function createLifecycle(options: { pageEvents: boolean }): AppLifecycle {
  const listeners = new ListenerList<AppLifecycleState>();
  let started = false;
  let last: AppLifecycleState = 'resumed';

  const report = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    listeners.emit(state);
  };

  const toBackground = () => {
    report('inactive');
    report('paused');
  };

  const onChange = (status: AppStateStatus) => {
    switch (status) {
      case 'active':
        report('resumed');
        break;
      case 'inactive':
        report('inactive');
        break;
      case 'background':
        toBackground();
        break;
      default:
        // 'unknown' and 'extension' say nothing about this app's life cycle.
        break;
    }
  };

  const start = () => {
    started = true;
    last = initialState();
    AppState.addEventListener('change', onChange);
    if (options.pageEvents && typeof window !== 'undefined' && window.addEventListener) {
      window.addEventListener('pagehide', toBackground);
    }
  };

  return {
    addListener(listener) {
      if (!started) start();
      return listeners.add(listener);
    },
  };
}
