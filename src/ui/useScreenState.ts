// Ties a state object to its view: created once, mounted on mount, disposed on
// unmount, and the view redraws after its notices. The notices ask React for
// an ordinary update, not a synchronous one, so the setState calls of one
// task (a media event, a resolved promise and the work after it) come out as
// one redraw instead of one each.
import { startTransition, useEffect, useReducer, useState } from 'react';

import type { ScreenState } from './screenState';
import { inStartUp } from './startSlices';

export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // During the start (under the splash, and in the browser until the first
    // screen is up) a redraw is interruptible: the home screen's first rows
    // are drawn in short slices whatever asked for them.
    const unsubscribe = state.subscribe(() => (inStartUp() ? startTransition(redraw) : redraw()));
    state.attach();
    return () => {
      unsubscribe();
      state.detach();
    };
  }, [state]);
  return state;
}
