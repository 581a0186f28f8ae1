// The downloads running now, one per file (the busy rule): a second one joins the first; each can stop.
import { fetchOnce, type ExpectedTrack, type FetchSteps } from './transfer';

interface Running {
  done: Promise<void>;
  cancel(): void;
}

// Downloads running now, by file. A second download of a file that is being
// fetched (the player screen was left mid-way and the home screen carries on)
// joins the first: two writers of one file would share its temporary file.
const runningDownloads = new Map<string, Running>();

/**
 * Fetches `url` into `path`. The body is streamed into a partial file that
 * takes the track's name only when the whole body has arrived and is the
 * track's audio, so the file appears whole or not at all. Any failure
 * throws; a download stopped by `cancelDownload` throws DownloadCancelled.
 *
 * A download that the connection, the store or the app's end cut short keeps
 * the bytes it received in its partial file (never under the track's name)
 * with a note of the store's validator, and the next download of the track
 * goes on from them: a Range request with If-Range, so that a file changed
 * since is sent whole and written anew. A store that answers a ranged
 * request with the whole file gets the same. A body that is not the track's
 * audio, a disk that fails, or a stop by the listener leaves nothing.
 */
export function fetchToFile(
  url: string,
  path: string,
  expected: ExpectedTrack = {},
  steps: FetchSteps = {},
): Promise<void> {
  let running = runningDownloads.get(path);
  if (!running) {
    const cancel = { run: () => undefined as void };
    const done = fetchOnce(url, path, expected, steps, (stop) => (cancel.run = stop)).finally(() =>
      runningDownloads.delete(path),
    );
    running = { done, cancel: () => cancel.run() };
    runningDownloads.set(path, running);
  }
  return running.done;
}

/** Whether any download runs now in this app. */
export function anyDownloadRunning(): boolean {
  return runningDownloads.size > 0;
}

/** Whether a download into `path` runs now in this app. */
export function isDownloadRunning(path: string): boolean {
  return runningDownloads.has(path);
}

/**
 * Stops the download into `path` that runs now: its request is let go of and
 * its temporary file removed (one still waiting to ask leaves it as it was);
 * those who wait on it see DownloadCancelled, and their status and busy flag
 * go back as after a failure. Answers whether one was running.
 */
export function cancelDownload(path: string): boolean {
  const running = runningDownloads.get(path);
  running?.cancel();
  return running !== undefined;
}

/** Stops every download running now (as cancelDownload does each). */
export function cancelAllDownloads(): void {
  for (const running of [...runningDownloads.values()]) running.cancel();
}
