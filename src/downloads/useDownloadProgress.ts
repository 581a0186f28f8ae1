// The progress of one track's download, for the one control that shows it:
// each control subscribes for itself, so a report redraws that control and
// not the list around it.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { onDownloadProgress } from './progressReports';
import type { DownloadProgress } from './progressReports';
import { downloadQueue } from './queue';
import type { QueueProgress } from './queue';

/** How far the download of the track `fileName` has come; null until it reports (and while `active` is false). */
export function useDownloadProgress(fileName: string, active: boolean): DownloadProgress | null {
  const [progress, setProgress] = useState<{ fileName: string; now: DownloadProgress } | null>(
    null,
  );
  useEffect(() => {
    if (!active) return;
    const ending = '/' + fileName + '.mp3';
    const sub = onDownloadProgress((path, now) => {
      if (path.endsWith(ending)) setProgress({ fileName, now });
    });
    return () => {
      sub.cancel();
      setProgress(null);
    };
  }, [fileName, active]);
  return active && progress?.fileName === fileName ? progress.now : null;
}

const subscribeQueue = (changed: () => void) => {
  const sub = downloadQueue.onChange(changed);
  return () => sub.cancel();
};
const queueNow = () => downloadQueue.now();

/** Where the running queue stands, redrawn as it moves on; null while none runs. */
export function useQueueProgress(): QueueProgress | null {
  return useSyncExternalStore(subscribeQueue, queueNow, queueNow);
}
