// How far each running download has come, reported to the controls that show it.
import { platform } from '../platform';
import type { Subscription } from '../platform';

/** How far a download has come: bytes on the device, of `total` (null while the size is unknown). */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** The least time between two progress reports of one download (the last one comes at once). */
export const PROGRESS_INTERVAL_MS = 250;

type ProgressListener = (path: string, progress: DownloadProgress) => void;
const progressListeners = new Set<ProgressListener>();
const progressNow = new Map<string, DownloadProgress>();

/**
 * Tells `listener` how far each running download has come, by the file it
 * fetches into: when its answer arrives (with the bytes a resumed download
 * starts from), at most every PROGRESS_INTERVAL_MS as bytes arrive, and once
 * the file is whole.
 */
export function onDownloadProgress(listener: ProgressListener): Subscription {
  progressListeners.add(listener);
  return { cancel: () => progressListeners.delete(listener) };
}

/** The last progress reported by the download into `path` running now; null when none runs or none was reported. */
export function downloadProgress(path: string): DownloadProgress | null {
  return progressNow.get(path) ?? null;
}

export function progressReporter(path: string) {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: DownloadProgress | null = null;
  const send = () => {
    timer = null;
    last = Date.now();
    const progress = latest!;
    progressNow.set(path, progress);
    for (const listener of [...progressListeners]) {
      try {
        listener(path, progress);
      } catch (e) {
        platform().log(`download progress listener failed: ${String(e)}`);
      }
    }
  };
  return {
    report(received: number, total: number | null, final = false) {
      latest = { received, total };
      if (final) {
        if (timer !== null) clearTimeout(timer);
        send();
        return;
      }
      if (timer !== null) return;
      const wait = last + PROGRESS_INTERVAL_MS - Date.now();
      if (wait <= 0) send();
      else timer = setTimeout(send, wait);
    },
    end() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      progressNow.delete(path);
    },
  };
}
