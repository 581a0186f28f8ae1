// The player screen drawn once ahead of any tap, in the browser. The first
// push of the player screen would otherwise be the first run of all its
// code: its modules evaluated, its styles made and inserted into the page,
// its functions compiled, its fonts looked up and its styles matched by the
// browser, all after the track has begun to sound. So once the home screen
// shows and the page is idle, the screen is drawn once out of sight, in a box
// that is not on the page, as an interruptible render; the box is put on the
// page, laid out and taken off again in one task, so that no frame ever holds
// it; and the screen is dropped again. A screen drawn so is never on show: it
// does nothing, takes nothing over and listens for nothing.
import { memo, startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import { DownloadStatus } from '../book/sections';
import { Data } from '../modals/Data';
import type { AppNavigator } from '../ui/navigation';
import { TapGuard } from '../ui/TapGuard';
import { afterPageSplash } from '../ui/pageSplash';
import { whenIdle } from '../ui/whenIdle';
import { loadPlayerScreen, loadedPlayerScreen } from './playerScreen';

/** How long the drawing ahead waits for an idle page at most. */
const IDLE_LATEST_MS = 1000;

/** Never settles: the screen drawn ahead is never shown. */
const NEVER = new Promise<void>(() => undefined);

const NOWHERE: AppNavigator = {
  push: () => Promise.resolve(null),
  pop: () => undefined,
};

/** Words in the screen's texts, so that laying it out finds the fonts they are drawn in. */
const SAMPLE_TEXT = 'Sarvelino';

function blankData(): Data {
  return new Data({
    categoryName: SAMPLE_TEXT,
    fileName: '',
    trackDuration: '0',
    url: '',
    trackName: SAMPLE_TEXT,
    categoryIndex: 0,
    downloadStatus: DownloadStatus.download,
    songIndex: 0,
    savedPosition: '',
    savedSeconds: 0,
    savedMinutes: 0,
    savedHours: 0,
  });
}

/** Set once a player screen has been pushed: from then on no screen is drawn ahead. */
let pushed = false;

/** A player screen is being pushed: one not yet drawn ahead is not drawn any more (the push has drawn it). */
export function playerPushed(): void {
  pushed = true;
}

/**
 * Lays the screen drawn in `box` out once: the box goes on the page out of
 * sight (hidden, over nothing, its size the window's, as the screen's own
 * is on a phone), is measured, which lays it out, and is taken off the page
 * in the same task, before any frame or observer can see it.
 */
function layOutOnce(box: HTMLDivElement): void {
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.appendChild(box);
  void box.offsetHeight;
  box.remove();
}

type Stage = 'waiting' | { box: HTMLDivElement; data: Data } | 'done';

/**
 * Draws the player screen once out of sight when the first screen is up and
 * the page idle, then drops it. Placed once, under the home screen; redrawn
 * only by its own steps.
 */
export const PlayerStage = memo(function PlayerStage() {
  const [stage, setStage] = useState<Stage>('waiting');
  const waiting = stage === 'waiting';
  const drawn = typeof stage === 'object';
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    let cancel = () => undefined as void;
    afterPageSplash(() => {
      if (!live) return;
      void loadPlayerScreen()
        .then(() => {
          if (!live) return;
          cancel = whenIdle(
            () =>
              startTransition(() =>
                setStage(
                  pushed ? 'done' : { box: document.createElement('div'), data: blankData() },
                ),
              ),
            IDLE_LATEST_MS,
          );
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [waiting]);
  // Once drawn, it is laid out once and goes at the next idle moment.
  const box = drawn ? stage.box : null;
  useEffect(() => {
    if (!box) return;
    layOutOnce(box);
    return whenIdle(() => startTransition(() => setStage('done')), IDLE_LATEST_MS);
  }, [box]);
  const screen = loadedPlayerScreen();
  if (typeof stage !== 'object' || !screen) return null;
  // With the layer that lies over a pushed screen for a moment, whose style
  // would otherwise be added to the page's style sheet with the first push.
  return createPortal(
    <>
      <screen.PlayerView data={stage.data} navigator={NOWHERE} shown={NEVER} />
      <TapGuard />
    </>,
    stage.box,
  );
});
