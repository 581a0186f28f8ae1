// Where a track lives: its stream address on the track store and its file in
// the download folder. Also the download itself and the deletion, which both
// screens use.
import { platform } from '../platform';
import type { AtomicFileWriter } from '../platform';
import { ownerOfSwapName, targetOfTemporaryName } from '../platform/paths';
import {
  declaredLength,
  HEAD_BYTES,
  isAudioContentType,
  isEncoded,
  sizeAgrees,
  startsAsAudio,
} from './trackBody';
import { dialogs, showNotice } from '../ui/dialogs';

export const DOWNLOAD_FOLDER = 'sarvelino';

export const FILE_ALREADY_DOWNLOADED = 'File already downloaded';
export const DOWNLOAD_IN_PROGRESS = 'Download drugog snimka je u procesu';
export const CANNOT_DOWNLOAD_IOS = 'File cannot be downloaded';
export const DOWNLOAD_FAILED = 'Preuzimanje snimka nije uspjelo';

export function streamUrl(baseUrl: string, fileName: string): string {
  return baseUrl + fileName + '.mp3';
}

export function downloadFolder(root: string): string {
  return root + '/' + DOWNLOAD_FOLDER;
}

/**
 * The track's file in the download folder. The name must be one plain name,
 * so that no catalogue entry can point outside the folder.
 */
export function localFilePath(root: string, fileName: string): string {
  return downloadFolder(root) + '/' + checkedTrackName(fileName) + '.mp3';
}

/** A track's "FileName" once it is known to be one plain name: no "/", "\", "." or ".." of its own. */
export function checkedTrackName(fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new TypeError(`Not a track file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

/** The track's local file path, creating the download folder if it is missing. */
export async function prepareLocalFile(fileName: string): Promise<string> {
  const files = platform().files;
  const root = await files.storageRoot();
  const path = localFilePath(root, fileName);
  const folder = downloadFolder(root);
  if (!(await files.exists(folder))) await files.mkdirp(folder);
  return path;
}

/**
 * Where the track's file is and whether it is there. Storage that cannot be
 * reached, or a name that is not a track's, answers "not there", so that
 * the caller streams.
 */
export async function findLocalFile(
  fileName: string,
): Promise<{ path: string | null; exists: boolean }> {
  try {
    const path = await prepareLocalFile(fileName);
    return { path, exists: await platform().files.exists(path) };
  } catch (e) {
    platform().log(`download folder unavailable: ${String(e)}`);
    return { path: null, exists: false };
  }
}

/**
 * The track file that a leftover of a download in the download folder belongs
 * to: its temporary file, or the browser's swap file of either. Null for any
 * other name.
 */
function trackOfLeftover(name: string): string | null {
  const temporaryTarget = targetOfTemporaryName(name);
  if (temporaryTarget !== null) return temporaryTarget;
  const owner = ownerOfSwapName(name);
  if (owner === null) return null;
  return targetOfTemporaryName(owner) ?? (owner.endsWith('.mp3') ? owner : null);
}

/**
 * Removes what downloads cut short (by a reload or a kill) left in the
 * download folder: temporary files, and the swap files a browser keeps
 * beside a file it writes. A download running now keeps its own, and a file
 * that cannot be removed (another tab is writing it) stays. Answers the
 * names removed.
 */
export async function clearStaleTemporaryFiles(): Promise<string[]> {
  const files = platform().files;
  const folder = downloadFolder(await files.storageRoot());
  if (!(await files.exists(folder))) return [];
  const removed: string[] = [];
  for (const entry of await files.list(folder)) {
    const track = trackOfLeftover(entry.name);
    // Asked at each entry: a download may start while the folder is walked.
    if (track === null || isDownloadRunning(folder + '/' + track)) continue;
    try {
      if ((await files.entryType(entry.path)) !== 'file') continue;
      await files.delete(entry.path);
      removed.push(entry.name);
    } catch (e) {
      platform().log(`not removed: ${entry.name}: ${String(e)}`);
    }
  }
  return removed;
}

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** A download the listener stopped: it leaves no file, and no failure is reported. */
export class DownloadCancelled extends DownloadError {
  constructor() {
    super('the download was stopped');
    this.name = 'DownloadCancelled';
  }
}

/**
 * Limits on a download's pace. One that receives no bytes for `stallMs`
 * fails; so does one that, once it has run for `windowMs`, received fewer
 * than `minBytesPerWindow` over the last `windowMs` (a store that sends a
 * byte now and then would otherwise keep the download, and the busy flag,
 * for ever). The floor, 1 KiB/s on average, is far below any real link.
 */
export const DOWNLOAD_LIMITS = { stallMs: 30_000, windowMs: 30_000, minBytesPerWindow: 30 * 1024 };

interface Running {
  done: Promise<void>;
  cancel(): void;
}

// Downloads running now, by file. A second download of a file that is being
// fetched (the player screen was left mid-way and the home screen carries on)
// joins the first: two writers of one file would share its temporary file.
const runningDownloads = new Map<string, Running>();

/** What is known of the track beforehand: its catalogue size ("LenghtInKB"). */
export interface ExpectedTrack {
  sizeInKB?: number | null;
}

/**
 * Fetches `url` into `path`. The body is streamed into a temporary file that
 * takes the track's name only when the whole body has arrived and is the
 * track's audio, so the file appears whole or not at all. Any failure throws
 * and leaves no file; a download stopped by `cancelDownload` throws
 * DownloadCancelled.
 */
export function fetchToFile(url: string, path: string, expected: ExpectedTrack = {}): Promise<void> {
  let running = runningDownloads.get(path);
  if (!running) {
    const cancel = { run: () => undefined as void };
    const done = fetchOnce(url, path, expected, (stop) => (cancel.run = stop)).finally(() =>
      runningDownloads.delete(path),
    );
    running = { done, cancel: () => cancel.run() };
    runningDownloads.set(path, running);
  }
  return running.done;
}

/** Whether a download into `path` runs now in this app. */
export function isDownloadRunning(path: string): boolean {
  return runningDownloads.has(path);
}

/**
 * Stops the download into `path` that runs now: its request is let go of and
 * its temporary file removed; those who wait on it see DownloadCancelled, and
 * their status and busy flag go back as after a failure. Answers whether one
 * was running.
 */
export function cancelDownload(path: string): boolean {
  const running = runningDownloads.get(path);
  running?.cancel();
  return running !== undefined;
}

export const CANCEL_TITLE = 'Prekinuti preuzimanje?';
export const CANCEL_BODY = 'Želite li prekinuti preuzimanje ovog snimka';

/**
 * The control of a track shown as downloading: when its download runs, the
 * listener is asked whether to stop it, and "Da" stops it. With none running
 * (another track's download holds the busy flag), the busy notice shows.
 */
export async function offerToCancelDownload(fileName: string): Promise<void> {
  let path: string;
  try {
    path = localFilePath(await platform().files.storageRoot(), fileName);
  } catch {
    path = '';
  }
  if (!isDownloadRunning(path)) {
    await showNotice(DOWNLOAD_IN_PROGRESS);
    return;
  }
  const stop = await dialogs.show({
    title: CANCEL_TITLE,
    body: CANCEL_BODY,
    actions: [
      { label: 'Ne', value: false },
      { label: 'Da', value: true },
    ],
    dismissValue: false,
    tapOutsideDismisses: true,
  });
  if (stop === true) cancelDownload(path);
}

/** The notice after a download that did not end with the file: none when the listener stopped it. */
export function noticeDownloadFailed(e: unknown): void {
  if (!(e instanceof DownloadCancelled)) void showNotice(DOWNLOAD_FAILED);
}

async function fetchOnce(
  url: string,
  path: string,
  expected: ExpectedTrack,
  onCancel: (stop: () => void) => void,
): Promise<void> {
  const { http, files } = platform();
  // The file first: a disk that cannot take it costs no request. Opening it
  // waits while another tab writes the same file.
  let cancelWait!: () => void;
  const cancelled = new Promise<never>((_, reject) => (cancelWait = () => reject(new DownloadCancelled())));
  cancelled.catch(() => undefined);
  onCancel(cancelWait);
  const opening = files.openAtomicWriter(path);
  let writer: AtomicFileWriter;
  try {
    writer = await Promise.race([opening, cancelled]);
  } catch (e) {
    void opening.then((w) => w.abort()).catch(() => undefined);
    throw e;
  }
  // Another tab may have fetched the track while this one waited for the file.
  try {
    if (await files.exists(path)) {
      await writer.abort();
      return;
    }
  } catch (e) {
    await writer.abort().catch(() => undefined);
    throw e;
  }
  const abort = new AbortController();
  const watch = progressWatch(DOWNLOAD_LIMITS, () => abort.abort());
  onCancel(() => watch.fail(new DownloadCancelled()));
  let chunks: AsyncIterator<Uint8Array> | null = null;
  try {
    const response = await watch.guard(
      http.get(url, { headers: { 'Accept-Encoding': 'identity' }, signal: abort.signal }),
    );
    chunks = response.body()[Symbol.asyncIterator]();
    if (response.status < 200 || response.status > 299) {
      throw new DownloadError(`the store answered ${response.status}`);
    }
    const type = response.header('content-type');
    if (!isAudioContentType(type)) throw new DownloadError(`the store answered with ${type}, not audio`);
    // An encoded body arrives decoded: its bytes are not the ones the length counts.
    const length = isEncoded(response.header('content-encoding'))
      ? null
      : declaredLength(response.header('content-length'));
    // A declared length must be the track's too: a store that declares and
    // sends half the file has sent half the track.
    if (length !== null && !sizeAgrees(length, expected.sizeInKB)) {
      throw new DownloadError(`the length of ${length} bytes is not the track's ${expected.sizeInKB} KiB`);
    }
    let received = 0;
    let head: Uint8Array | null = new Uint8Array(0);
    for (;;) {
      const next = await watch.guard(chunks.next());
      if (next.done) break;
      const chunk = next.value;
      received += chunk.length;
      watch.received(chunk.length);
      if (length !== null && received > length) {
        throw new DownloadError(`the body is longer than its length of ${length} bytes`);
      }
      if (head) {
        head = joined(head, chunk.subarray(0, HEAD_BYTES - head.length));
        if (head.length >= HEAD_BYTES) {
          checkHead(head);
          head = null;
        }
      }
      await watch.guard(writer.write(chunk));
    }
    if (head) checkHead(head);
    if (length !== null && received !== length) {
      throw new DownloadError(`the body ended after ${received} of ${length} bytes`);
    }
    if (!sizeAgrees(received, expected.sizeInKB)) {
      throw new DownloadError(
        `the body of ${received} bytes is not the track's ${expected.sizeInKB} KiB`,
      );
    }
    await watch.guard(writer.commit(received));
  } catch (e) {
    // Lets go of the body and the connection (not awaited: a read may still be pending).
    void chunks?.return?.().catch(() => undefined);
    abort.abort();
    await writer.abort().catch(() => undefined);
    throw e;
  } finally {
    watch.stop();
  }
}

function checkHead(head: Uint8Array): void {
  if (!startsAsAudio(head)) throw new DownloadError('the body does not begin as an MP3 file');
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** How many samples of the byte count the rate floor's window holds. */
const WINDOW_SAMPLES = 10;

/**
 * The limits on a download's pace: `guard(p)` fails once no bytes have come
 * for `stallMs`, once fewer than `minBytesPerWindow` came over the last
 * `windowMs`, or once `fail(e)` is called; `onFail` runs first.
 *
 * Only the wait in progress is held. (A race of every wait against one
 * long-lived "failed" promise would hang a reaction on it per wait, and with
 * each reaction the chunk that wait gave, until the whole body had arrived.)
 */
function progressWatch(
  limits: { stallMs: number; windowMs: number; minBytesPerWindow: number },
  onFail: () => void,
) {
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  let failed: Error | null = null;
  let failWaiting: ((e: Error) => void) | null = null;
  let total = 0;
  // The byte count at each of the last ticks, oldest first.
  const samples: number[] = [0];
  const fail = (e: Error) => {
    if (failed) return;
    failed = e;
    stop();
    onFail();
    failWaiting?.(e);
    failWaiting = null;
  };
  const arm = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = setTimeout(
      () => fail(new DownloadError(`no bytes for ${Math.round(limits.stallMs / 1000)} s`)),
      limits.stallMs,
    );
  };
  const tick = setInterval(() => {
    samples.push(total);
    if (samples.length <= WINDOW_SAMPLES) return;
    const windowStart = samples.shift()!;
    if (total - windowStart < limits.minBytesPerWindow) {
      fail(
        new DownloadError(
          `${total - windowStart} bytes in ${Math.round(limits.windowMs / 1000)} s, fewer than ${limits.minBytesPerWindow}`,
        ),
      );
    }
  }, limits.windowMs / WINDOW_SAMPLES);
  const stop = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    clearInterval(tick);
  };
  arm();
  return {
    received: (bytes: number) => {
      total += bytes;
      arm();
    },
    fail,
    guard: <T>(p: Promise<T>): Promise<T> => {
      if (failed) return Promise.reject(failed);
      return new Promise<T>((resolve, reject) => {
        failWaiting = reject;
        const settled = () => {
          if (failWaiting === reject) failWaiting = null;
        };
        p.then(
          (value) => {
            settled();
            resolve(value);
          },
          (e: unknown) => {
            settled();
            reject(e);
          },
        );
      });
    },
    stop,
  };
}

/**
 * Deletes the track's own file from the download folder: the first regular
 * file whose whole name is `fileName` + ".mp3". Sub-folders are not entered.
 * Answers the regular files looked at and whether one was deleted.
 */
export async function deleteTrackFile(fileName: string): Promise<{ files: string[]; deleted: boolean }> {
  const files = platform().files;
  const folder = downloadFolder(await files.storageRoot());
  const seen: string[] = [];
  for (const entry of await files.list(folder)) {
    if ((await files.entryType(entry.path)) !== 'file') continue;
    seen.push(entry.path);
    platform().log(entry.path);
    if (entry.name === fileName + '.mp3') {
      void files.delete(entry.path).catch(() => undefined);
      return { files: seen, deleted: true };
    }
  }
  return { files: seen, deleted: false };
}
