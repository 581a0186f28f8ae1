// Ties a state object to its view: created once, mounted on mount, disposed on
// unmount, and the view redraws on each notice.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './screenState';

export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
