// Ties a state object to its view: created once, mounted on mount, disposed on
// unmount, and the view redraws after its notices. The notices ask React for
// an ordinary update, not a synchronous one, so the setState calls of one
// task (a media event, a resolved promise and the work after it) come out as
// one redraw instead of one each. A screen whose set-up must not hold up its
// first frame attaches its state once `attachAfter` has settled. Both the
// wait and `positionApart` are read on the first render only: a caller that
// hands in new ones later does not set its state up again.
import { startTransition, useEffect, useReducer, useState } from 'react';

import type { ScreenState } from './screenState';
import { inStartUp } from './startSlices';

export function useScreenState<S extends ScreenState>(
  create: () => S,
  attachAfter: (() => Promise<unknown>) | null = null,
  { positionApart = false }: { positionApart?: boolean } = {},
): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [wait] = useState(() => attachAfter);
  const [apart] = useState(positionApart);
  useEffect(() => {
    // During the start (under the splash, and in the browser until the first
    // screen is up) a redraw is interruptible: the home screen's first rows
    // are drawn in short slices whatever asked for them. A screen that draws
    // its position in views of their own (`useRedrawsOf`) skips position notices.
    const unsubscribe = state.subscribe((positionOnly) => {
      if (positionOnly && apart) return;
      if (inStartUp()) startTransition(redraw);
      else redraw();
    });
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
  }, [state, wait, apart]);
  return state;
}

/** Redraws the calling view after every notice of `state`, position notices included. */
export function useRedrawsOf(state: ScreenState): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(() => redraw()), [state]);
}
