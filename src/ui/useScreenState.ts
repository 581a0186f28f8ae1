// Ties a state object to its view: created once, mounted on mount, disposed on
// unmount, and the view redraws after its notices. The notices ask React for
// an ordinary update, not a synchronous one, so the setState calls of one
// task (a media event, a resolved promise and the work after it) come out as
// one redraw instead of one each. A screen whose set-up must not hold up its
// first frame attaches its state once `attachAfter` has settled.
import { useEffect, useReducer, useState } from 'react';

import type { ScreenState } from './screenState';

export function useScreenState<S extends ScreenState>(
  create: () => S,
  attachAfter: (() => Promise<unknown>) | null = null,
): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [wait] = useState(() => attachAfter);
  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    let attached = false;
    let gone = false;
    const attach = () => {
      if (gone) return;
      attached = true;
      state.attach();
    };
    if (wait) void wait().then(attach);
    else attach();
    return () => {
      gone = true;
      unsubscribe();
      if (attached) state.detach();
    };
  }, [state, wait]);
  return state;
}
