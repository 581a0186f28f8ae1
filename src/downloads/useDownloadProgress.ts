// The progress of downloads as their controls show it. Each control
// subscribes for itself and keeps only the text it shows, so a report redraws
// that one control, and only when its text changes; the list around it never
// redraws for a report.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { onDownloadProgress } from './progressReports';
import { downloadQueue } from './queue';
import type { QueueProgress } from './queue';
import { progressText } from './sizes';

/** The progress text of the download of the track `fileName`; null until it reports (and while `active` is false). */
export function useDownloadProgressText(fileName: string, active: boolean): string | null {
  const [shown, setShown] = useState<{ fileName: string; text: string } | null>(null);
  useEffect(() => {
    if (!active) return;
    const ending = '/' + fileName + '.mp3';
    // The text last shown: the same text again asks React for nothing at all.
    let last: string | null = null;
    const sub = onDownloadProgress((path, now) => {
      if (!path.endsWith(ending)) return;
      const text = progressText(now.received, now.total);
      if (text === last) return;
      last = text;
      setShown({ fileName, text });
    });
    return () => {
      sub.cancel();
      setShown(null);
    };
  }, [fileName, active]);
  return active && shown?.fileName === fileName ? shown.text : null;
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

/**
 * What `show` makes of the running queue (null while none runs), redrawn
 * only when that changes: a control that shows a text of the queue redraws
 * when its text does, not at every report.
 */
export function useQueueShown<T extends string | null>(show: (p: QueueProgress | null) => T): T {
  const now = () => show(downloadQueue.now());
  return useSyncExternalStore(subscribeQueue, now, now);
}
