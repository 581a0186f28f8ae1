// The player screen drawn once ahead of any tap, in the browser. The first
// push of the player screen would otherwise be the first run of all its
// code: its modules evaluated, its styles made and inserted into the page,
// its functions compiled, all after the track has begun to sound. So once the
// home screen shows and the page is idle, the screen is drawn once out of
// sight, in a box that is not on the page, as an interruptible render, and
// dropped again. A screen drawn so is never on show: it does nothing, takes
// nothing over and listens for nothing.
import { memo, startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import { DownloadStatus } from '../book/sections';
import { Data } from '../modals/Data';
import type { AppNavigator } from '../ui/navigation';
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

function blankData(): Data {
  return new Data({
    categoryName: '',
    fileName: '',
    trackDuration: '0',
    url: '',
    trackName: '',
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
  // Once drawn, it goes at the next idle moment.
  useEffect(() => {
    if (!drawn) return;
    return whenIdle(() => startTransition(() => setStage('done')), IDLE_LATEST_MS);
  }, [drawn]);
  const screen = loadedPlayerScreen();
  if (typeof stage !== 'object' || !screen) return null;
  return createPortal(
    <screen.PlayerView data={stage.data} navigator={NOWHERE} shown={NEVER} />,
    stage.box,
  );
});
